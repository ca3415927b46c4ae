/*
 * Puts the observation list and its detail overlay through the shared injection suite. Both
 * drivers use the same fixture and differ only in how they draw. Each row names a field of the
 * reply and, where the screen sets the value among other text, the whole line expected. Row
 * screens are typed from the driver keys, so a row for a screen without a driver does not compile.
 */
import { abrirModalDetalleAnotacion } from './detail';
import { type Driver, type Row, injectionSuite, obsFixture, renderObservations } from '../test/security/injection';

const DRIVERS = {
  observationList: { fixture: obsFixture, render: renderObservations },
  observationDetail: {
    fixture: obsFixture,
    render: async (f, server) => {
      await renderObservations(f, server);
      // The detail is opened by record id, so the list must have been drawn and its reply stored
      // before this call.
      abrirModalDetalleAnotacion(1);
    },
  },
} satisfies Record<string, Driver>;

/**
 * Without `shown` a row expects the bare value; a function gives the line around it. For
 * `docente`, a value v becomes "v (Historia)", because teacher and subject share one line.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'observationList', path: 'reply.anotaciones.0.tipo' },
  { screen: 'observationList', path: 'reply.anotaciones.0.estudiante_nombre' },
  { screen: 'observationList', path: 'reply.anotaciones.0.curso', shown: (v) => `(${v})` },
  { screen: 'observationList', path: 'reply.anotaciones.0.docente', shown: (v) => `${v} (Historia)` },
  { screen: 'observationList', path: 'reply.anotaciones.0.materia', shown: (v) => `Ana Pérez (${v})` },
  { screen: 'observationList', path: 'reply.anotaciones.0.observacion' },
  { screen: 'observationList', path: 'reply.anotaciones.0.clasificacion' },
  { screen: 'observationList', path: 'reply.anotaciones.0.fecha', shown: null },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.tipo' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.estudiante_nombre' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.curso', shown: (v) => `${v} • RUT: 22.345.671-5` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.estudiante_rut', shown: (v) => `3° Medio A • RUT: ${v}` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.docente', shown: (v) => `${v} (Historia)` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.materia', shown: (v) => `Ana Pérez (${v})` },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.clasificacion' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.falta_reglamento' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.observacion' },
  { screen: 'observationDetail', path: 'reply.anotaciones.0.medida_formativa' },
];

injectionSuite(DRIVERS, ROWS);
