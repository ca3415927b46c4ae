import { apiFetch, isTransportFailure } from '../core/api';
import { BRAND_NAVY } from '../core/config';
import { latest } from '../core/latest';
import { log } from '../core/log';
import { pupilRut } from '../core/pupils';
import { replyError } from '../core/reply';
import { onLogout } from '../core/sessionEvents';
import { state } from '../core/state';
import { openInSystemBrowser } from '../platform';
import { NativeUI } from '../ui/nativeUI';
import { abrirModalNativo, cerrarModalNativo } from '../ui/overlays';
import { renderInto } from '../ui/render';
import { showSheet, type Sheet } from '../ui/sheetHost';
import { perfilPath } from '../data/familia';
import { documentAddress, type DocumentKind } from '../data/modulos';
import { profileView, reportLabel, reportSubject } from './profileRecords';
import { FAULT_TEXT, profileBodyTemplate, profileFrameTemplate, REFUSED_TEXT, semesterFrameTemplate, type ProfileBody } from './profileTemplates';
import './profile.css';

const PROFILE_OVERLAY = 'modal-perfil-estudiante';
const SEMESTER_OVERLAY = 'modal-select-semestre';
const NO_RUT_CERTIFICATE = 'No se encontró el RUT del estudiante para emitir el certificado.';
const NO_RUT_REPORT = 'No se encontró el RUT del estudiante para emitir su informe.';

/** Opening twice quickly: only the last reply fills the card. */
const profileLoads = latest();

const handlers = {
  retry: () => void loadProfile(),
  certificado: () => void descargarCertificadoAlumnoRegular(),
  informe: () => void abrirModalSelectSemestreInforme(),
};

function showProfile(body: ProfileBody): void {
  renderInto(document.getElementById('perfil-estudiante-body'), profileBodyTemplate(body, handlers));
}

const profileSheet: Sheet = {
  id: PROFILE_OVERLAY,
  labelledBy: 'perfil-estudiante-title',
  frame: () => profileFrameTemplate({ close: cerrarModalPerfilEstudiante }),
};

const semesterSheet: Sheet = {
  id: SEMESTER_OVERLAY,
  labelledBy: 'select-semestre-title',
  frame: () =>
    semesterFrameTemplate({
      close: cerrarModalSelectSemestreInforme,
      choose: (semestre) => void descargarInformeSemestre(semestre).catch((err: unknown) => log.error('descargarInformeSemestre', err)),
    }),
};

// The card is one user's record: replies still on their way at logout are dropped, and the frame is drawn fresh.
onLogout(() => {
  profileLoads.take();
});

async function loadProfile(): Promise<void> {
  const isCurrent = profileLoads.take();
  try {
    showProfile({ kind: 'loading' });
    const reply = await apiFetch(perfilPath());
    if (!isCurrent()) return;
    if (reply.success === true && reply.estudiante) {
      showProfile({ kind: 'card', view: profileView(reply) });
      return;
    }
    if (isTransportFailure(reply)) {
      showProfile({ kind: 'offline' });
      return;
    }
    showProfile({ kind: 'error', text: replyError(reply, REFUSED_TEXT) });
  } catch (err) {
    if (!isCurrent()) return;
    log.error('abrirModalPerfilEstudiante', err);
    showProfile({ kind: 'error', text: FAULT_TEXT });
  }
}

/** The student's school record card, alone on screen, asked for again at every opening. */
export async function abrirModalPerfilEstudiante(): Promise<void> {
  abrirModalNativo(showSheet(profileSheet));
  await loadProfile();
}

function cerrarModalPerfilEstudiante(): void {
  cerrarModalNativo(PROFILE_OVERLAY);
}

/** Opens a document in the system browser, else in a new external window. Its address (with the token) is never logged. */
async function openDocument(kind: DocumentKind, rut: string, semestre?: string): Promise<void> {
  const address = documentAddress(kind, rut, state.token, semestre);
  await openInSystemBrowser(address, BRAND_NAVY, (err) => log.warn(`${kind}: navegador del sistema no disponible`, err));
}

/** The regular-student certificate of the active student RUT. */
export async function descargarCertificadoAlumnoRegular(): Promise<void> {
  const rut = pupilRut();
  if (!rut) {
    void NativeUI.toast(NO_RUT_CERTIFICATE);
    return;
  }
  void NativeUI.toast('Generando Certificado de Alumno Regular...');
  await openDocument('certificado_alumno_regular', rut);
}

/** The choice of period for the grade report, alone on screen (it closes the profile). */
export function abrirModalSelectSemestreInforme(): void {
  const rut = pupilRut();
  if (!rut) {
    // Its frame may have opened while this code was on its way.
    cerrarModalSelectSemestreInforme();
    void NativeUI.toast(NO_RUT_REPORT);
    return;
  }
  const overlay = showSheet(semesterSheet);
  const name = reportSubject(state.capabilities.ownRecords, state.user, state.pupils ?? [], rut);
  const sentence = document.getElementById('select-semestre-sentence');
  if (sentence) sentence.textContent = `Seleccione el período académico que desea emitir en formato PDF oficial para ${name}:`;
  abrirModalNativo(overlay);
}

function cerrarModalSelectSemestreInforme(): void {
  cerrarModalNativo(SEMESTER_OVERLAY);
}

/** The grade report of a period: "1", "2" or "anual". */
export async function descargarInformeSemestre(semestre: string): Promise<void> {
  const rut = pupilRut();
  if (!rut) {
    void NativeUI.toast(NO_RUT_REPORT);
    return;
  }
  cerrarModalSelectSemestreInforme();
  void NativeUI.toast(`Generando Informe Oficial de Notas (${reportLabel(semestre)})...`);
  await openDocument('informe_notas', rut, semestre);
}
