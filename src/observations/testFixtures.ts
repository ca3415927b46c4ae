import type { ObservationRecord } from './records';

/** A complete positive observation; cases override what they are about. */
export const makeObs = (id: number, over: Partial<ObservationRecord> = {}): ObservationRecord => ({
  id,
  tipo: 'Positiva',
  fecha: '2026-09-14',
  estudiante_nombre: 'Tomás Rojas',
  curso: '3° Medio A',
  docente: 'Ana Pérez',
  materia: 'Historia',
  observacion: 'Participa activamente en clases.',
  ...over,
});

export const ok = (anotaciones: unknown): { success: true; anotaciones: unknown } => ({ success: true, anotaciones });

/** Text as the user reads it: runs of blanks count as one. */
export const norm = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();
