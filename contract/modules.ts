// How a module of the catalogue opens, agreed between the server (which knows which modules have
// no web page) and the app (whose routing tables open them): these ids first, then these `accion`
// forms and any "tab:" one are the app's own screens. Another "modal:" form is an action panel;
// anything else is the module's web page (api_launch_module.php). A test holds the app's tables
// to this list.

export const APP_SCREEN_IDS: readonly string[] = [
  'mi_perfil',
  'cert_regular',
  'informe_oficial_notas',
  'mi_horario',
  'registro_anotaciones',
  'mi_jefatura',
  'horario_docente',
  'docente_atrasos_aula',
  'docente_planificaciones',
  'docente_cra_reserva',
  'docente_informatica_reserva',
  'agendar_citaciones',
  'docente_mensajes',
];

export const APP_SCREEN_ACTIONS: readonly string[] = [
  'modal:perfil_estudiante',
  'modal:horario',
  'action:certificado_alumno_regular',
  'action:informe_notas',
  'action:switch_pupil',
];

export type ModuleOpening = 'screen' | 'panel' | 'page';

/** Where a module opens, by the agreed list. */
export function moduleOpening(module: { id: string; accion?: string | null }): ModuleOpening {
  const accion = module.accion ?? '';
  if (APP_SCREEN_IDS.includes(module.id) || APP_SCREEN_ACTIONS.includes(accion) || accion.startsWith('tab:')) return 'screen';
  return accion.startsWith('modal:') ? 'panel' : 'page';
}
