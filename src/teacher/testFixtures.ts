/** Small replies shared by the teacher tools' tests. */

export const ASSIGNMENTS = 'api_profesor.php?action=mis_asignaturas_cursos';
export const STUDENTS = 'api_profesor.php?action=alumnos_mis_cursos';

/**
 * Three rows share `1° Medio A` and two share `asignatura_id` 1, so neither field alone identifies
 * a row. The last row has an empty `curso`, which `courseNames` skips: the result is `['1° Medio
 * A', '8° Básico A']`, since "1" sorts before "8".
 */
export const TEACHING = [
  { curso: '8° Básico A', asignatura_id: 1, asignatura_nombre: 'Lenguaje y Literatura' },
  { curso: '1° Medio A', asignatura_id: 1, asignatura_nombre: 'Lenguaje y Literatura' },
  { curso: '1° Medio A', asignatura_id: 12, asignatura_nombre: 'Taller de Escritura' },
  { curso: '1° Medio A', asignatura_id: 14, asignatura_nombre: 'Orientación' },
  { curso: '', asignatura_id: 3, asignatura_nombre: 'Sin curso' },
];

/**
 * The same `curso` fills the list and the key, so `studentsOf` finds the pupils under that exact
 * name and gives undefined for another.
 */
export const studentsReply = (curso: string, alumnos: unknown[]) => ({ success: true, cursos: [curso], alumnos_por_curso: { [curso]: alumnos } });

/**
 * Pupil 42 has an empty name, so `studentChoices` labels it `21.222.222-2`; pupil 43 carries no
 * guardian fields.
 */
export const PUPILS_1MA = [
  {
    id: 41,
    rut: '21.111.111-1',
    nombre_completo: 'Ana Soto',
    nombre_apoderado: 'Marta Soto',
    rut_apoderado: '10.111.111-1',
    telefono_apoderado: '+56 9 1111 1111',
  },
  { id: 42, rut: '21.222.222-2', nombre_completo: '', rut_apoderado: '10.222.222-2' },
  { id: 43, rut: '21.333.333-3', nombre_completo: 'Luis Pérez' },
];

export const optionTexts = (select: HTMLSelectElement): string[] => [...select.options].map((o) => (o.textContent ?? '').trim());
export const optionValues = (select: HTMLSelectElement): string[] => [...select.options].map((o) => o.value);
/** The failure line under a selector (its text with "Reintentar"), or '' when there is none. */
export const retryLineOf = (select: HTMLSelectElement): string =>
  ((select.nextElementSibling as HTMLElement | null)?.hidden === false ? (select.nextElementSibling?.querySelector('.error-state')?.textContent ?? '') : '')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Unlike `retryLineOf`, this doesn't look at `hidden`, and it throws when no element follows the
 * select.
 */
export const retryOf = (select: HTMLSelectElement): HTMLButtonElement => select.nextElementSibling!.querySelector<HTMLButtonElement>('.btn-retry')!;
/**
 * Worded as `retryLineOf` returns it: whitespace collapsed, with the button's own word at the end.
 */
export const NO_ANSWER_LINE = 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente. Reintentar';
export const toastTexts = (): string[] => [...document.querySelectorAll('#toast-area .toast')].map((t) => t.textContent ?? '');

/** Chooses a value in a selector as the user does, firing its change. */
export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  // Setting `value` from script fires no event, so the listeners need this one. It doesn't bubble,
  // so a handler on an ancestor won't hear it.
  select.dispatchEvent(new Event('change'));
}
