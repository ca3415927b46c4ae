import type { FakeAnswer, FakeServer } from './fakeServer';

/**
 * Empty answers for the family's day, which Notas starts for a guardian of two pupils once the
 * grades are drawn: tests about the grades script these and look no further.
 */
export const FAMILY_DAY_QUIET: [string, FakeAnswer][] = [
  ['api_calendario.php', { success: true, eventos: [] }],
  ['api_citaciones.php', { success: true, citaciones: [] }],
  ['api_atrasos.php', { success: true, historial: [] }],
  ['api_comunicaciones.php', { success: true, comunicados: [] }],
  ['api_profesor.php?action=mis_mensajes_apoderado', { success: true, mensajes: [] }],
];

export function quietFamilyDay(server: FakeServer): void {
  for (const [pattern, answer] of FAMILY_DAY_QUIET) server.on(pattern, answer);
}
