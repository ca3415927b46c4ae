// The school's conduct rules (Reglamento Interno de Convivencia Escolar): the causes a teacher may
// pick when registering an observation, per classification. Version 3 of the schema stores them;
// the classifications are the registration form's own values.

export const CLASSIFICATIONS = ['Observación positiva', 'Faltas leves', 'Faltas graves', 'Faltas gravísimas'] as const;
/**
 * Derived from the array, so a value added there joins the type by itself. This depends on `as
 * const`: without it the elements would widen and the type would be plain string.
 */
export type Classification = (typeof CLASSIFICATIONS)[number];

/** How a family reads each classification (the form's values are tags). */
export const CLASSIFICATION_LABELS: Record<Classification, string> = {
  'Observación positiva': 'Observación positiva',
  'Faltas leves': 'Falta leve',
  'Faltas graves': 'Falta grave',
  'Faltas gravísimas': 'Falta gravísima',
};

/**
 * The Classification type makes a misspelt clasificacion fail to compile; descripcion is free text
 * and has no such check. faultsOf answers from the faltas_catalogo table, not from this array, so
 * an edit here changes nothing for its callers until the table's rows change too. Even then, a
 * process that has already read the catalogue keeps its first copy for that database.
 */
export const FAULT_CATALOGUE: readonly { clasificacion: Classification; descripcion: string }[] = [
  { clasificacion: 'Observación positiva', descripcion: 'Participación destacada en clases' },
  { clasificacion: 'Observación positiva', descripcion: 'Apoyo solidario a sus compañeros' },
  { clasificacion: 'Observación positiva', descripcion: 'Representación destacada del colegio' },
  { clasificacion: 'Observación positiva', descripcion: 'Responsabilidad y cumplimiento ejemplar' },
  { clasificacion: 'Faltas leves', descripcion: 'Art. 38: atraso en el ingreso a clases' },
  { clasificacion: 'Faltas leves', descripcion: 'Art. 40: no trae materiales ni tareas' },
  { clasificacion: 'Faltas leves', descripcion: 'Art. 41: uso incorrecto del uniforme' },
  { clasificacion: 'Faltas leves', descripcion: 'Art. 42 letra c: uso de dispositivos electrónicos en clases sin autorización' },
  { clasificacion: 'Faltas graves', descripcion: 'Art. 45 letra a: abandonar la sala de clases sin autorización' },
  { clasificacion: 'Faltas graves', descripcion: 'Art. 45 letra c: faltar el respeto a un miembro de la comunidad' },
  { clasificacion: 'Faltas graves', descripcion: 'Art. 46: copia o plagio en una evaluación' },
  { clasificacion: 'Faltas gravísimas', descripcion: 'Art. 50 letra a: agresión física o psicológica' },
  { clasificacion: 'Faltas gravísimas', descripcion: 'Art. 50 letra d: daño intencional a la infraestructura' },
  { clasificacion: 'Faltas gravísimas', descripcion: 'Art. 51: ciberacoso a un miembro de la comunidad' },
];
