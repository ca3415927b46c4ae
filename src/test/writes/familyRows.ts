/*
 * Supplies four writes of a guardian to the shared outcome tests. An open() signs the guardian in,
 * scripts the GET its screen makes and brings the form to the point of sending; submit() sends,
 * and typed() takes a snapshot that the tests compare before and after a failure. Read and write
 * share a path in these rows, so the reads are scripted for GET only and the test adds the POST
 * reply.
 */
import { registerTab } from '../../core/tabRegistry';
import { state } from '../../core/state';
import { abrirModalDatosPersonales, submitDatosPersonales } from '../../family/personal';
import { abrirModalCitaciones, submitReprogramacion } from '../../family/summons';
import { abrirModalNotificaciones, guardarPreferenciasNotificacion } from '../../notifications/preferences';
import { isOverlayOpen } from '../../ui/overlays';
import { settle } from '../fakeServer';
import type { WriteCtx, WriteRow } from './row';

// The family's writes: a summons confirmation, a request for another date, the contact data, the choice of notices.

const PUPIL = { id: 7, rut: '22.222.222-2', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' };
const SUMMONS = 'api_citaciones.php';
// Far ahead, so the summons is still to come whatever today is.
const PENDING = { id: 12, estado: 'Pendiente', profesor_nombre: 'Patricia González', fecha: '2099-12-17', hora_inicio: '10:00:00', motivo: 'Cierre de año.' };

// Type-only from rows.ts, which imports this table.
const field = <T extends HTMLElement = HTMLInputElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id} on the page`);
  return el as T;
};
/**
 * Sets the value without firing an input event; void drops the result of the assignment.
 */
const type = (id: string, value: string): void => void (field<HTMLInputElement | HTMLTextAreaElement>(id).value = value);

/**
 * A feed load started by a write ends here without a request, which would otherwise count as an
 * unscripted call.
 */
const noFeed = (): void => registerTab({ key: 'comunica', load: async () => undefined, pupilChange: 'reload' });

/**
 * The pupil's id and RUT are two separate fields of the state. Both must point at PUPIL, or the
 * screens would work with a pupil that is not the selected one.
 */
function asGuardian(): void {
  state.user = { nombre: 'Marta Díaz', rut: '13.456.789-9', tipo_usuario: 'apoderado' };
  state.pupils = [PUPIL];
  state.currentPupilId = 7;
  state.currentPupilRut = PUPIL.rut;
  noFeed();
}

/** The summons list, open with one pending card. */
async function openList({ server }: WriteCtx): Promise<void> {
  asGuardian();
  // The list is requested during the opening, so its reply has to be scripted before it.
  server.on(SUMMONS, { success: true, citaciones: [PENDING] }, 'GET');
  await abrirModalCitaciones();
}

/**
 * Looked up afresh at each call, so a card redrawn after a reply is found too. Null means that
 * there is no such element at that moment.
 */
const card = (): HTMLElement | null => document.querySelector<HTMLElement>('#citaciones-list .summons-card');
const confirmButton = (): HTMLButtonElement | null => document.querySelector<HTMLButtonElement>('#citaciones-list .summons-confirm');

export const FAMILY_WRITES: WriteRow[] = [
  {
    name: 'a guardian’s confirmation of a summons',
    route: SUMMONS,
    async open(ctx) {
      // Yes to the native confirmation, for the tap and for its retry.
      ctx.phone.answerConfirm(true, true);
      await openList(ctx);
    },
    // The tap's handler runs on its own; the row waits for it as the user would.
    async submit() {
      // A missing button sends nothing, and the tests' count of one POST then fails. The click
      // comes before the first await, so two submit() calls in a row are two taps in the same
      // turn.
      confirmButton()?.click();
      await settle();
    },
    button: confirmButton,
    // Nothing is typed in this row. The snapshot holds the open overlay, the card's id and the
    // confirm button instead: after a refusal the summons must still be there to confirm.
    typed: () => [isOverlayOpen('modal-citaciones'), card()?.dataset.id, !!confirmButton()],
    accepted: { success: true, citacion: { ...PENDING, estado: 'Confirmada' } },
    success: /^Asistencia confirmada\. Notificación enviada al profesor\.$/,
    refusedText: 'No se pudo confirmar la asistencia.',
    tell: 'alert',
  },
  {
    name: 'a guardian’s request for another date',
    route: SUMMONS,
    async open(ctx) {
      await openList(ctx);
      document.querySelector<HTMLButtonElement>('#citaciones-list .summons-reschedule')!.click();
      type('rp-fecha_propuesta', '2026-12-21');
      type('rp-hora_propuesta', '17:30');
      type('rp-motivo_cambio', 'Viajo esa semana.');
    },
    submit: () => submitReprogramacion(),
    button: () => field<HTMLButtonElement>('rp-submit'),
    // The row does not type rp-citacion_id. It is compared as well, so a form that lost its
    // summons after a refusal would be noticed.
    typed: () => [
      isOverlayOpen('modal-reprogramar'),
      ...['rp-citacion_id', 'rp-fecha_propuesta', 'rp-hora_propuesta', 'rp-motivo_cambio'].map((id) => field(id).value),
    ],
    accepted: { success: true, citacion: { ...PENDING, estado: 'Reprogramada' } },
    success: /^Solicitud de cambio enviada correctamente\.$/,
    refusedText: 'No se pudo enviar la solicitud de reprogramación.',
    tell: 'alert',
  },
  {
    name: 'a guardian’s contact data',
    route: 'api_datos_personales.php',
    async open({ server }) {
      asGuardian();
      server.on('api_datos_personales.php', { success: true, datos: { telefono: '+56 9 1111 2222', email: 'marta@correo.cl', direccion: '' } }, 'GET');
      await abrirModalDatosPersonales();
      // These values differ from the loaded ones, so a form that fell back to the stored data
      // after a refusal would no longer match the snapshot.
      type('dp-telefono', '+56 9 8765 4321');
      type('dp-email', 'marta.diaz@correo.cl');
      type('dp-direccion', 'Los Aromos 12');
    },
    submit: () => submitDatosPersonales(),
    button: () => field<HTMLButtonElement>('dp-submit'),
    typed: () => [isOverlayOpen('modal-datos-personales'), ...['dp-telefono', 'dp-email', 'dp-direccion'].map((id) => field(id).value)],
    accepted: { success: true },
    success: /^¡Datos de contacto actualizados exitosamente!$/,
    progress: /^Guardando cambios\.\.\.$/,
    refusedText: 'No se pudieron actualizar los datos.',
    tell: 'alert',
    title: 'Aviso',
  },
  {
    name: 'a guardian’s choice of notices',
    route: 'api_dispositivos.php',
    async open({ server }) {
      asGuardian();
      const stored = { notas: true, comunicados: true, respuestas: true, observaciones: true, citaciones: true, atrasos_retiros: true, horas_silencio: false };
      server.on('api_dispositivos.php?action=preferencias', { success: true, preferencias: stored }, 'GET');
      await abrirModalNotificaciones();
      // A click flips the box and fires its events, as a tap does. If a refusal drew the stored
      // choice again, this box would differ from the snapshot; notif-notas is the box left alone.
      field('notif-observaciones').click();
    },
    submit: () => guardarPreferenciasNotificacion(),
    button: () => field<HTMLButtonElement>('notificaciones-submit'),
    typed: () => [isOverlayOpen('modal-notificaciones'), ...['notif-notas', 'notif-observaciones'].map((id) => field<HTMLInputElement>(id).checked)],
    accepted: { success: true },
    success: /^Preferencias de notificación guardadas\.$/,
    refusedText: 'No se pudieron guardar sus preferencias de notificación.',
    tell: 'alert',
    title: 'Aviso',
  },
];
