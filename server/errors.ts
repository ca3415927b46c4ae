// An error that carries the status and the Spanish text the user should see. Routes throw it and
// the one error handler turns it into `{ success: false, error }`.
export class ApiError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string, extra?: Record<string, unknown>) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

export const MSG = {
  invalidRequest: 'Solicitud inválida.',
  invalidJson: 'Solicitud inválida: el cuerpo no es JSON válido.',
  unauthorized: 'No autorizado',
  forbidden: 'No tiene permiso para realizar esta acción.',
  forbiddenPupil: 'No tiene permiso para ver los datos de este estudiante.',
  notFound: 'Recurso no encontrado.',
  internal: 'Error interno del servidor.',
  badCredentials: 'RUT o contraseña incorrectos.',
  busy: 'El servidor está ocupado. Intente nuevamente en unos segundos.',
} as const;
