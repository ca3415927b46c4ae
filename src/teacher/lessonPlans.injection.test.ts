/*
 * Feeds the lesson-plan overlay to the shared injection suite. The driver supplies a successful
 * reply holding one fully filled plan and opens the overlay on it as a teacher; each row then
 * names a field of that reply by its dotted path and, where the card adds words around it, the
 * full text expected on screen for a value v.
 */
import { state } from '../core/state';
import { abrirModalMisPlanificaciones } from './lessonPlans';
import { type Driver, type Row, TEACHER, injectionSuite } from '../test/security/injection';

/**
 * Using satisfies checks the shape yet keeps the literal key, so a row naming an unknown screen
 * fails to compile.
 */
const DRIVERS = {
  lessonPlans: {
    fixture: () => ({
      reply: {
        success: true,
        totales: { total: 1, aprobadas: 1, observadas: 0, en_revision: 0 },
        planificaciones: [
          {
            id: 4,
            curso: '1° Medio A',
            asignatura_nombre: 'Matemática',
            unidad_didactica: 'Funciones',
            docente_nombre: 'Patricia González',
            estado: 'aprobada',
            estado_formateado: 'Aprobada',
            fecha_inicio: '2026-03-02',
            fecha_termino: '2026-04-10',
            horas_pedagogicas: '24',
            observaciones_utp: 'Revisar rúbrica',
            estrategia_dua_general: 'Material concreto',
          },
        ],
      },
    }),
    // The user and the server's answer must be in place first, because opening sends the request
    // at once.
    render: async (f, server) => {
      state.user = TEACHER;
      server.on('api_profesor.php?action=mis_planificaciones', f.reply);
      await abrirModalMisPlanificaciones();
    },
  },
} satisfies Record<string, Driver>;

/**
 * Paths start at the fixture's root, so the 0 is the single plan. In the start-date row v appears
 * unformatted, while the untouched end date 2026-04-10 still reads 10/04/2026.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.curso', shown: (v) => `${v} • Matemática` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.asignatura_nombre', shown: (v) => `1° Medio A • ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.unidad_didactica' },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.docente_nombre', shown: (v) => `Docente: ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.estado_formateado' },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.fecha_inicio', shown: (v) => `${v} al 10/04/2026 • 24 hrs` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.horas_pedagogicas', shown: (v) => `02/03/2026 al 10/04/2026 • ${v} hrs` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.observaciones_utp', shown: (v) => `Observaciones UTP: ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.estrategia_dua_general', shown: (v) => `DUA: ${v}` },
  { screen: 'lessonPlans', path: 'reply.planificaciones.0.id', shown: null },
];

injectionSuite(DRIVERS, ROWS);
