/*
 * Puts the suite's values into the fields that the action panel draws and hands the cases to
 * `injectionSuite`. A driver pairs a fixture with the call that renders it; a row names a driver,
 * a path inside its fixture and the text expected around the value.
 */
import { state } from '../core/state';
import { type UserRecord } from '../core/types';
import { openActionModal, type ActionRecord } from './actionPanel';
import { DIRECTOR_USER, type Driver, type Row, injectionSuite } from '../test/security/injection';

const DRIVERS = {
  actionPanel: {
    fixture: () => ({ key: 'modal:modulo_externo', record: { titulo: 'Panel', subtitulo: 'Descripción del módulo', icono: '', color: '#10b981' } }),
    render: (f) => openActionModal(f.key as string, f.record as ActionRecord),
  },
  actionPanelIcon: {
    // With `fa_icono` the title is drawn with an icon element, a different path from the emoji of
    // the driver above.
    fixture: () => ({ record: { titulo: 'Panel', fa_icono: 'fas fa-bolt', color: '#10b981' } }),
    render: (f) => openActionModal('modal:admin_sistema', f.record as ActionRecord),
  },
  actionPanelForm: {
    fixture: () => ({ user: { ...DIRECTOR_USER } }),
    render: (f) => {
      // The form fills in the interviewer from `state.user`, so the user has to be set before the
      // panel opens.
      state.user = f.user as UserRecord;
      openActionModal('modal:admin_atencion_apoderados', { titulo: 'Atención de Apoderados' });
    },
  },
} satisfies Record<string, Driver>;

/**
 * Typing the rows by the keys of `DRIVERS` makes a misspelt screen a compile error.
 */
const ROWS: Row<keyof typeof DRIVERS>[] = [
  { screen: 'actionPanel', path: 'record.titulo', shown: (v) => `⚡ ${v}` },
  { screen: 'actionPanel', path: 'record.icono', shown: (v) => `${v} Panel` },
  { screen: 'actionPanel', path: 'record.subtitulo' },
  { screen: 'actionPanel', path: 'record.color', shown: null },
  { screen: 'actionPanelIcon', path: 'record.fa_icono', shown: null },
  { screen: 'actionPanelIcon', path: 'record.color', shown: null },
  { screen: 'actionPanelForm', path: 'user.nombre', shown: null },
];

injectionSuite(DRIVERS, ROWS);
