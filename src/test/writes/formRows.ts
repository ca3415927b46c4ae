/*
 * Builds three staff writes for the shared outcome tests. An open() signs the user in, scripts the
 * reads where the form has them, then opens and fills the form; the tests script the POST reply
 * afterwards. Two openings are not awaited, so settle() lets their lists arrive before a select is
 * set. The push needs more: its confirmation is answered in advance and the pause before its
 * result is removed.
 */
import { vi } from 'vitest';
import { enviarPushMasiva, openActionModal, PUSH_CONFIRM_DELAY_MS } from '../../admin/actionPanel';
import { PUSH_KEY } from '../../admin/panels';
import { STAFF_ACTIONS } from '../../admin/staffPanel';
import { abrirModalNuevoComunicado, submitNuevoComunicado } from '../../communications/issue';
import { state } from '../../core/state';
import { registerTab } from '../../core/tabRegistry';
import { abrirModalNuevaObservacion, submitNuevaObservacion } from '../../observations/register';
import { settle } from '../fakeServer';
import { byId } from '../page';
// Only the row's type from rows.ts, which imports this file.
import type { WriteRow } from './row';

// The staff forms' writes: a communiqué, an observation in a pupil's record, the mass push.

const TEACHER = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
/**
 * Keeps a feed reload from making a request, which the shared setup would report as a call nobody
 * scripted.
 */
const noFeed = (): void => registerTab({ key: 'comunica', load: async () => undefined, pupilChange: 'reload' });

const field = <T extends HTMLElement = HTMLInputElement>(id: string): T => byId<T>(id);
const type = (id: string, value: string): void => void (field(id).value = value);

/**
 * Kept before the spy is put in place: the mock calls this one, because calling
 * globalThis.setTimeout from inside it would call the mock again without end.
 */
const realTimeout = globalThis.setTimeout;
/** The push result's pause cut to nothing for this test, so the result lands while the table waits. */
function withoutPushPause(): void {
  // The retry test opens the same row twice; the second opening finds the mock in place and leaves
  // it.
  if (vi.isMockFunction(globalThis.setTimeout)) return;
  // Only a delay equal to PUSH_CONFIRM_DELAY_MS becomes 0. Other timers keep their length, so the
  // rest of the page keeps its timing.
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
    realTimeout(fn, ms === PUSH_CONFIRM_DELAY_MS ? 0 : ms)) as unknown as typeof setTimeout);
}

export const FORM_WRITES: WriteRow[] = [
  {
    name: 'a teacher’s communiqué to a course',
    route: 'api_comunicaciones.php',
    async open({ server }) {
      state.user = TEACHER;
      noFeed();
      server.on('api_profesor.php?action=alumnos_mis_cursos', {
        success: true,
        cursos: ['4° A'],
        alumnos_por_curso: { '4° A': [{ id: 11, nombre_completo: 'Pedro Díaz' }] },
      });
      abrirModalNuevoComunicado();
      // Without this wait the '4° A' option might not exist yet, and a select set to an unknown
      // value becomes empty.
      await settle();
      field<HTMLSelectElement>('nc-curso').value = '4° A';
      type('nc-titulo', 'Reunión de apoderados');
      type('nc-mensaje', 'Jueves 17 a las 19:00 en la sala.');
    },
    submit: () => submitNuevoComunicado(),
    button: () => field<HTMLButtonElement>('nc-submit'),
    typed: () => [field('nc-curso').value, field('nc-titulo').value, field('nc-mensaje').value],
    accepted: { success: true, id: 80 },
    success: /^¡Comunicado oficial publicado con éxito!$/,
    refusedText: 'No se pudo publicar el comunicado.',
    tell: 'alert',
  },
  {
    name: 'an observation in a pupil’s record',
    route: 'api_observaciones.php',
    async open({ server }) {
      state.user = TEACHER;
      server.on('api_profesor.php?action=catalogo_faltas', { success: true, faltas: [{ clasificacion: 'Faltas leves', descripcion: 'Atraso reiterado' }] });
      // The list reloads after a save.
      server.on('api_observaciones.php', { success: true, anotaciones: [] }, 'GET');
      abrirModalNuevaObservacion();
      // The fault list comes by a request too; the descripcion scripted above is the value picked
      // below.
      await settle();
      type('no-estudiante_id', '7');
      field<HTMLSelectElement>('no-falta-select').value = 'Atraso reiterado';
      type('no-descripcion', 'Llega tarde a la primera hora.');
    },
    submit: () => submitNuevaObservacion(),
    button: () => field<HTMLButtonElement>('no-submit'),
    typed: () => [field('no-estudiante_id').value, field('no-falta-select').value, field('no-descripcion').value],
    accepted: { success: true, id: 99 },
    success: /^¡Observación registrada con éxito en la hoja de vida!$/,
    refusedText: 'No se pudo registrar la observación.',
    tell: 'alert',
  },
  {
    name: 'the staff’s mass push',
    route: 'api_dispositivos.php',
    async open({ phone }) {
      state.user = { nombre: 'Ana Pérez', tipo_usuario: 'administrador', rol: 'Director' };
      withoutPushPause();
      openActionModal(PUSH_KEY, STAFF_ACTIONS[PUSH_KEY]!);
      field<HTMLSelectElement>('push-destinatarios').value = 'apoderado';
      type('push-titulo', 'Reunión de apoderados');
      type('push-mensaje', 'Jueves 17 a las 19:00 en el gimnasio.');
      // Yes to the confirmation of the send, and of its retry (each tap asks).
      phone.answerConfirm(true, true);
    },
    submit: () => enviarPushMasiva(),
    button: () => field<HTMLButtonElement>('push-submit'),
    // The reply below counts 40 notifications and 12 devices. The success pattern wants the 12
    // inside the sentence, so a screen that copied the server's message unchanged would fail.
    typed: () => [field('push-destinatarios').value, field('push-titulo').value, field('push-mensaje').value],
    accepted: {
      success: true,
      message: 'La notificación "Reunión de apoderados" quedó en cola para 40 destinatarios (apoderado); 12 dispositivos registrados.',
      destinatarios: 'apoderado',
      notificaciones: 40,
      dispositivos: 12,
    },
    success: /^Despacho Exitoso\n\nLa notificación "Reunión de apoderados" quedó en cola para 12 dispositivos registrados \(apoderado\)\.$/,
    progress: /^Enviando notificación masiva FCM\.\.\.$/,
    refusedText: 'No se pudo despachar la notificación.',
    tell: 'alert',
  },
];
