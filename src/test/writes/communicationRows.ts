/*
 * Describes two message writes as data for the shared outcome tests: how to sign in, script the
 * read, open the form, fill it, send it and recognise success. An open() sets the global state
 * first, then scripts the read, then opens the modal and types. The reply to the write itself is
 * left to the test, which scripts it after open().
 */
import { abrirModalContactarProfesor, abrirModalHiloMensaje, enviarMensajeAProfesor, enviarRespuestaDocente } from '../../communications/thread';
import { state } from '../../core/state';
import { registerTab } from '../../core/tabRegistry';
import { field, type, type WriteRow } from './row';

// The thread writes: a guardian's question and a teacher's answer.

const PUPIL = { id: 7, rut: '22.222.222-2', nombre_completo: 'Pedro Díaz', curso: '3° Básico B' };
/**
 * A load that resolves at once and makes no request. The shared setup fails a test that leaves an
 * unscripted call, so a feed reload must not reach the server.
 */
const noFeed = (): void => registerTab({ key: 'comunica', load: async () => undefined, pupilChange: 'reload' });

export const COMMUNICATION_WRITES: WriteRow[] = [
  {
    name: 'a guardian’s question to a teacher',
    route: 'api_profesor.php?action=enviar_mensaje_apoderado',
    async open({ server }) {
      state.user = { nombre: 'Marta Díaz', tipo_usuario: 'apoderado' };
      state.pupils = [PUPIL];
      state.currentPupilId = 7;
      noFeed();
      server.on('api_apoderado.php?action=obtener_docentes_pupilo', { success: true, docentes: [{ funcionario_id: 4, nombre: 'Ana Soto' }] });
      await abrirModalContactarProfesor();
      // '4' is the funcionario_id scripted above. A select set to a value with no matching option
      // becomes empty, so the list has to be loaded first.
      field<HTMLSelectElement>('cp-profesor').value = '4';
      type('cp-asunto', 'Tarea de ciencias');
      type('cp-mensaje', '¿Para cuándo es la maqueta?');
    },
    submit: () => enviarMensajeAProfesor(),
    button: () => field<HTMLButtonElement>('cp-submit'),
    typed: () => [field('cp-profesor').value, field('cp-asunto').value, field('cp-mensaje').value],
    accepted: { success: true, mensaje_id: 40, hilo_id: 40 },
    success: /^¡Mensaje enviado exitosamente al profesor!$/,
    refusedText: 'No se pudo enviar el mensaje.',
    tell: 'alert',
  },
  {
    name: 'a teacher’s answer in a thread',
    route: 'api_profesor.php?action=responder_apoderado',
    async open({ server }) {
      state.user = { nombre: 'Luis Rojas', tipo_usuario: 'docente', rol: 'Profesor Jefe' };
      noFeed();
      server.on('api_profesor.php?action=hilo_mensajes', {
        success: true,
        root_id: 5,
        mensajes: [{ id: 5, remitente_tipo: 'apoderado', titulo: 'Tarea', mensaje: 'Pregunta' }],
      });
      // The 5 is the scripted root_id, so the answer typed next belongs to that thread.
      await abrirModalHiloMensaje(5, 'Tarea', '4° A');
      type('hilo-respuesta', 'La maqueta es para el lunes.');
    },
    submit: () => enviarRespuestaDocente(),
    button: () => field<HTMLButtonElement>('hilo-submit'),
    typed: () => field('hilo-respuesta').value,
    accepted: { success: true, message: 'Respuesta enviada. El apoderado/a recibirá una notificación.', mensaje_id: 41, notificaciones: 1 },
    success: /^Respuesta enviada\. El apoderado\/a recibirá una notificación\.$/,
    refusedText: 'No se pudo enviar la respuesta.',
    tell: 'alert',
  },
];
