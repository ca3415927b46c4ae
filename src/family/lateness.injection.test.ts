/*
 * Describes the lateness and withdrawals screens to a shared injection suite. Each driver pairs a
 * full reply with the steps that draw it, and each row names one field of that reply by its path,
 * often with the text expected around its value. Paths and fixed words in the rows repeat the
 * fixtures, so a fixture can't change without its rows.
 */
import { abrirModalAtrasos, abrirModalRetiros, cambiarSubtabAtrasos } from './lateness';
import { type Driver, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  lateness: {
    // Builds a new object on each call, so changing one field for one row can't reach another. The
    // two history entries differ in kind: entry 0 is a lesson with subject, block and teacher,
    // entry 1 an entrance record with an inspector. The row paths depend on that order.
    fixture: () => ({
      reply: {
        success: true,
        estudiante: { nombre: 'Tomás Soto', curso: '1° Medio A' },
        resumen: { total_general: 2, total_colegio: 1, total_aula: 1, minutos_totales: 22 },
        historial: [
          {
            tipo: 'aula',
            asignatura: 'Matemática',
            minutos_atraso: 10,
            fecha: '2026-04-08',
            hora: '10:25',
            bloque: 'Bloque 3',
            motivo: 'Recreo',
            observacion: 'Con pase',
            docente: 'Jorge Castillo',
            estado: 'Pendiente',
          },
          { tipo: 'colegio', minutos_atraso: 12, fecha: '2026-03-16', hora: '08:12', motivo: 'Transporte', inspector: 'Luis Contreras', estado: 'Justificado' },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      // The answer has to be in place before the overlay opens, since opening is what sends the
      // request.
      server.on('api_atrasos.php', f.reply);
      await abrirModalAtrasos();
      cambiarSubtabAtrasos('todos');
    },
  },
  withdrawals: {
    fixture: () => ({
      reply: {
        success: true,
        estudiante: { nombre: 'Tomás Soto', curso: '1° Medio A' },
        total: 1,
        retiros: [
          {
            quien_retira: { nombre: 'Carolina Muñoz', rut: '13.456.789-9', parentesco: 'Madre' },
            estado: 'Autorizado',
            fecha_formateada: '22/05/2026 11:40 hrs',
            motivo: 'Control médico',
            inspector_autorizante: 'Luis Contreras',
          },
        ],
      },
    }),
    render: async (f, server) => {
      asGuardian();
      server.on('api_retiros.php', f.reply);
      await abrirModalRetiros();
    },
  },
} satisfies Record<string, Driver>;

/**
 * `shown` receives the value and returns the whole phrase it should appear in. Its fixed part
 * comes from the neighbouring fixture field, as with '1° Medio A' after the pupil's name.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'lateness', path: 'reply.estudiante.nombre', shown: (v) => `${v} • 1° Medio A` },
  { screen: 'lateness', path: 'reply.estudiante.curso', shown: (v) => `Tomás Soto • ${v}` },
  { screen: 'lateness', path: 'reply.resumen.total_general', shown: null },
  { screen: 'lateness', path: 'reply.historial.0.asignatura', shown: (v) => `Aula: ${v}` },
  { screen: 'lateness', path: 'reply.historial.0.minutos_atraso', shown: (v) => `+${v} min` },
  { screen: 'lateness', path: 'reply.historial.0.hora', shown: (v) => `a las ${v} hrs` },
  { screen: 'lateness', path: 'reply.historial.0.bloque' },
  { screen: 'lateness', path: 'reply.historial.0.motivo', shown: (v) => `Motivo: ${v}` },
  { screen: 'lateness', path: 'reply.historial.0.observacion' },
  { screen: 'lateness', path: 'reply.historial.0.docente', shown: (v) => `Registrado por: ${v}` },
  { screen: 'lateness', path: 'reply.historial.0.estado' },
  { screen: 'lateness', path: 'reply.historial.1.inspector', shown: (v) => `Registrado por: ${v}` },
  { screen: 'lateness', path: 'reply.historial.1.fecha', shown: null },
  { screen: 'withdrawals', path: 'reply.estudiante.nombre', shown: (v) => `${v} • 1° Medio A` },
  { screen: 'withdrawals', path: 'reply.retiros.0.quien_retira.nombre' },
  { screen: 'withdrawals', path: 'reply.retiros.0.quien_retira.rut', shown: (v) => `RUT: ${v} • Relación: Madre` },
  { screen: 'withdrawals', path: 'reply.retiros.0.quien_retira.parentesco', shown: (v) => `RUT: 13.456.789-9 • Relación: ${v}` },
  { screen: 'withdrawals', path: 'reply.retiros.0.estado' },
  { screen: 'withdrawals', path: 'reply.retiros.0.fecha_formateada' },
  { screen: 'withdrawals', path: 'reply.retiros.0.motivo', shown: (v) => `Motivo: ${v}` },
  { screen: 'withdrawals', path: 'reply.retiros.0.inspector_autorizante', shown: (v) => `Autorizado por: ${v}` },
];

injectionSuite(DRIVERS, ROWS);
