/*
 * Puts three states of the registration sheet through the injection suite: matches on offer, a
 * refused search and a chosen student. They share one fixture, and `renderRegistration` builds the
 * render function for each state.
 */
import { type Driver, type Row, injectionSuite, registrationFixture, renderRegistration } from '../test/security/injection';

const DRIVERS = {
  registrationSearch: { fixture: registrationFixture, render: renderRegistration('search') },
  registrationRefused: { fixture: registrationFixture, render: renderRegistration('refused') },
  registrationChosen: { fixture: registrationFixture, render: renderRegistration('chosen') },
} satisfies Record<string, Driver>;

/**
 * The same field can need a row per screen because the wording differs. A course v stands before
 * the RUT among the matches, but in parentheses after the name once a student is chosen.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'registrationSearch', path: 'catalogo.faltas.0.descripcion' },
  { screen: 'registrationSearch', path: 'busqueda.estudiantes.0.nombre_completo' },
  { screen: 'registrationSearch', path: 'busqueda.estudiantes.0.curso', shown: (v) => `${v} • RUT: 22.345.671-5` },
  { screen: 'registrationSearch', path: 'busqueda.estudiantes.0.rut', shown: (v) => `1° Medio A • RUT: ${v}` },
  // A refused search reads as no match: the server's words never reach the box.
  { screen: 'registrationRefused', path: 'rechazo.error', shown: null },
  { screen: 'registrationChosen', path: 'busqueda.estudiantes.0.nombre_completo', shown: (v) => `Alumno seleccionado: ${v} (1° Medio A)` },
  { screen: 'registrationChosen', path: 'busqueda.estudiantes.0.curso', shown: (v) => `Alumno seleccionado: Tomás Soto (${v})` },
];

injectionSuite(DRIVERS, ROWS);
