// Refusals a form gives before sending and the server gives again when a request comes without
// the same check: one text, so the user reads the same words from either side.

export const LATENESS_REFUSAL = {
  course: 'Debe seleccionar un curso.',
  student: 'Debe seleccionar el estudiante que llegó tarde.',
} as const;

export const RESOURCE_REFUSAL = {
  courseAndDate: 'Debe seleccionar curso y fecha de uso.',
  resource: 'Debe seleccionar un recurso o material.',
  slot: 'Debe seleccionar bloque de horario y fecha de uso.',
} as const;

export const MEETING_REFUSAL = {
  student: 'Debe seleccionar el estudiante a citar.',
  reason: 'Debe ingresar el motivo de la entrevista.',
} as const;

export const MASS_PUSH_REFUSAL = {
  empty: 'Complete el título y cuerpo del mensaje.',
} as const;
