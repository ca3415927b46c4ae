/*
 * Hands the pupil selectors to the shared injection suite: the driver supplies pupils and draws
 * them, and each row names one field by its path with the text expected for a given value.
 */
import { renderPupilSelector } from './dashboard';
import { state } from '../core/state';
import { type PupilRecord } from '../core/types';
import { type Driver, PUPIL, type Row, asGuardian, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  pupilSelectors: {
    fixture: () => ({ pupils: [{ ...PUPIL }, { id: 8, rut: '23.456.782-9', nombre_completo: 'Valentina Soto', curso: '8° Básico A' }] }),
    render: (f) => {
      asGuardian(f.pupils as PupilRecord[]);
      renderPupilSelector(state.pupils);
    },
  },
} satisfies Record<string, Driver>;

/**
 * Más shows the whole name and the header its first word, so "Valentina Soto" is expected as
 * "Valentina (8° Básico A)".
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'pupilSelectors', path: 'pupils.0.nombre_completo', shown: (v) => `${v} (1° Medio A)` },
  { screen: 'pupilSelectors', path: 'pupils.0.curso', shown: (v) => `Tomás Soto (${v})` },
  { screen: 'pupilSelectors', path: 'pupils.1.nombre_completo', shown: (v) => `${v.split(' ')[0]} (8° Básico A)` },
];

injectionSuite(DRIVERS, ROWS);
