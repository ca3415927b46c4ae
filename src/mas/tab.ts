import { lazy } from '../core/lazy';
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
const mas = () =>
  import('./mas').then((mod) => {
    masOnHand = true;
    return mod;
  });
const renderTabMas = lazy(mas, 'renderTabMas');
const buscarModulosMas = lazy(mas, 'buscarModulosMas');
const handleQuickCardPerfilClick = lazy(mas, 'handleQuickCardPerfilClick');
const mostrarInfoPrivacidad = lazy(mas, 'mostrarInfoPrivacidad');
const mostrarInfoSistema = lazy(mas, 'mostrarInfoSistema');
const solicitarEliminacionCuenta = lazy(mas, 'solicitarEliminacionCuenta');

// Drawn whenever it is shown and whenever what it shows changes; a hidden tab whose code has not
// arrived yet has nothing on screen to keep up to date (sign-in draws it so): it waits to be shown.
registerTab({ key: 'mas', load: () => (masOnHand || state.currentTab === 'mas' ? renderTabMas() : undefined), pupilChange: 'whenShown' });

/** The Más tab's controls ("Cerrar Sesión Segura" is wired with the header). */
export function wireMasTab(): void {
  on('mas-search', 'input', 'buscarModulosMas', (event) => buscarModulosMas((event.target as HTMLInputElement).value));
  on('card-citaciones', 'click', 'abrirModalCitaciones', () => abrirModalCitaciones());
  on('card-horario', 'click', 'abrirModalHorario', () => abrirModalHorario());
  on('card-perfil', 'click', 'handleQuickCardPerfilClick', () => handleQuickCardPerfilClick());
  on('btn-atrasos', 'click', 'abrirModalAtrasos', () => abrirModalAtrasos());
  on('btn-retiros', 'click', 'abrirModalRetiros', () => abrirModalRetiros());
  on('btn-cert-regular', 'click', 'descargarCertificadoAlumnoRegular', () => descargarCertificadoAlumnoRegular());
  on('btn-informe-notas', 'click', 'abrirModalSelectSemestreInforme', () => abrirModalSelectSemestreInforme());
  on('row-notificaciones', 'click', 'abrirModalNotificaciones', () => abrirModalNotificaciones());
  on('row-privacidad', 'click', 'mostrarInfoPrivacidad', () => mostrarInfoPrivacidad());
  on('row-sistema', 'click', 'mostrarInfoSistema', () => mostrarInfoSistema());
  on('row-cuenta', 'click', 'solicitarEliminacionCuenta', () => solicitarEliminacionCuenta());
}
