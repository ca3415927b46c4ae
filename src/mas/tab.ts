import { lazy, sharedLoader } from '../core/lazy';
import { registerTab } from '../core/tabRegistry';
import { state } from '../core/state';
import { on } from '../ui/handlers';
import {
  abrirModalAtrasos,
  abrirModalCitaciones,
  abrirModalHorario,
  abrirModalNotificaciones,
  abrirModalRetiros,
  abrirModalSelectSemestreInforme,
  descargarCertificadoAlumnoRegular,
} from '../shell/doors';

// The tab's drawing and the module launcher arrive when Más is first shown or tapped, not at start-up.
let masOnHand = false;
const mas = sharedLoader(() =>
  import('./mas').then((mod) => {
    masOnHand = true;
    return mod;
  }),
);
const renderTabMas = lazy(mas, 'renderTabMas');
const buscarModulosMas = lazy(mas, 'buscarModulosMas');
const handleQuickCardPerfilClick = lazy(mas, 'handleQuickCardPerfilClick');
const mostrarInfoPrivacidad = lazy(mas, 'mostrarInfoPrivacidad');
const mostrarInfoSistema = lazy(mas, 'mostrarInfoSistema');
const solicitarEliminacionCuenta = lazy(mas, 'solicitarEliminacionCuenta');

// Drawn whenever it is shown and whenever what it shows changes; a hidden tab whose code has not
// arrived yet has nothing on screen to keep up to date (sign-in draws it so): it waits to be shown.
registerTab({ key: 'mas', load: () => (masOnHand || state.currentTab === 'mas' ? renderTabMas() : undefined), pupilChange: 'whenShown' });

/** The Más tab's taps, each opening its screen: the control, the handler's name for the log, the door. */
const TAPS: [string, string, () => unknown][] = [
  ['card-citaciones', 'abrirModalCitaciones', abrirModalCitaciones],
  ['card-horario', 'abrirModalHorario', abrirModalHorario],
  ['card-perfil', 'handleQuickCardPerfilClick', handleQuickCardPerfilClick],
  ['btn-atrasos', 'abrirModalAtrasos', abrirModalAtrasos],
  ['btn-retiros', 'abrirModalRetiros', abrirModalRetiros],
  ['btn-cert-regular', 'descargarCertificadoAlumnoRegular', descargarCertificadoAlumnoRegular],
  ['btn-informe-notas', 'abrirModalSelectSemestreInforme', abrirModalSelectSemestreInforme],
  ['row-notificaciones', 'abrirModalNotificaciones', abrirModalNotificaciones],
  ['row-privacidad', 'mostrarInfoPrivacidad', mostrarInfoPrivacidad],
  ['row-sistema', 'mostrarInfoSistema', mostrarInfoSistema],
  ['row-cuenta', 'solicitarEliminacionCuenta', solicitarEliminacionCuenta],
];

/** The Más tab's controls ("Cerrar Sesión Segura" is wired with the header). */
export function wireMasTab(): void {
  on('mas-search', 'input', 'buscarModulosMas', (event) => buscarModulosMas((event.target as HTMLInputElement).value));
  for (const [id, name, open] of TAPS) on(id, 'click', name, () => open());
}
