import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import apiApoderado from './api_apoderado.ts';
import apiCalendario from './api_calendario.ts';
import apiAtrasos from './api_atrasos.ts';
import apiCitaciones from './api_citaciones.ts';
import apiComunicaciones from './api_comunicaciones.ts';
import apiDashboard from './api_dashboard.ts';
import apiDatosPersonales from './api_datos_personales.ts';
import apiDispositivos from './api_dispositivos.ts';
import apiEstudiante from './api_estudiante.ts';
import apiGoogleInit from './api_google_init.ts';
import apiGoogleToken from './api_google_token.ts';
import apiHorario from './api_horario.ts';
import apiLaunchModule from './api_launch_module.ts';
import apiLogin from './api_login.ts';
import apiLogout from './api_logout.ts';
import apiModules from './api_modules.ts';
import apiNotas from './api_notas.ts';
import apiObservaciones from './api_observaciones.ts';
import apiProfesor from './api_profesor.ts';
import apiRetiros from './api_retiros.ts';
import exportarPlanificacionPdf from './exportar_planificacion_pdf.ts';

// One file per endpoint script. To add one: create routes/<script>.ts exporting a plugin that
// declares "/<script>.php" and its operations with endpoint() (actions.ts; api_citaciones.ts is
// the worked example of a write), then add it to this list.
export const ENDPOINTS: readonly FastifyPluginAsync[] = [
  apiLogin,
  apiLogout,
  apiGoogleInit,
  apiGoogleToken,
  apiModules,
  apiDashboard,
  apiLaunchModule,
  apiNotas,
  apiComunicaciones,
  apiProfesor,
  apiApoderado,
  apiCalendario,
  apiObservaciones,
  apiCitaciones,
  apiAtrasos,
  apiRetiros,
  apiHorario,
  apiDatosPersonales,
  apiEstudiante,
  apiDispositivos,
  exportarPlanificacionPdf,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const endpoint of ENDPOINTS) await app.register(endpoint, { prefix: '/api' });
  // The lesson-plan PDF is linked from the server's base address, outside the api/ folder.
  await app.register(exportarPlanificacionPdf);
}
