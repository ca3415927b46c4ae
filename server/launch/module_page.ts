/*
 * Decides whether a user may open a web module and renders its demonstration page. `ownWebModule`
 * comes first and either returns the catalogue record or throws the refusal; `modulePage` then
 * builds the HTML from that record and the user, and does no access check of its own. Callers
 * therefore pass it a record that `ownWebModule` returned.
 */
import type { Database } from 'better-sqlite3';
import { modulesOf, opensInApp, type ModuleRecord } from '../db/modules.ts';
import type { SessionUser } from '../db/users.ts';
import { ApiError } from '../errors.ts';
import { html, page } from '../http/html.ts';

/** The user's own module of that id that has a web page; otherwise the refusal to answer. */
export function ownWebModule(db: Database, user: SessionUser, id: string): ModuleRecord {
  // The search is limited to the user's own catalogue, so finding the id there is the permission
  // check.
  const own = modulesOf(db)
    .catalogueFor(user)
    .find((m) => m.id === id);
  if (!own) {
    // Tells a module that exists but is not this user's (403) from an id nobody has (404).
    if (modulesOf(db).exists(id)) throw new ApiError(403, 'No tiene acceso a este módulo.');
    throw new ApiError(404, 'Módulo no encontrado.');
  }
  // Checked after ownership, so this message reaches just users who have the module.
  if (opensInApp(own)) throw new ApiError(404, 'Este módulo se abre en la aplicación y no tiene página web.');
  return own;
}

// What each web module holds in the real intranet; the demo shows this in its place.
const DESCRIPTIONS: Record<string, string> = {
  ingreso_notas: 'En la intranet se registran aquí las calificaciones de cada evaluación, con el promedio del curso y el cierre de cada semestre.',
  docente_asistencia: 'En la intranet se pasa aquí la asistencia de cada bloque de clases, con los justificativos y el resumen mensual del curso.',
  biblioteca_digital:
    'En la intranet están aquí los textos escolares digitales y las lecturas complementarias de cada curso, además de la reserva de libros del CRA.',
  pagos_colegiatura:
    'En la intranet se consulta aquí el estado de cuenta de matrícula y colegiatura, las cuotas pagadas y pendientes, sus comprobantes y el pago en línea.',
  menu_casino: 'En la intranet se publica aquí la minuta semanal del casino: almuerzo y colación de cada día y las alternativas para dietas especiales.',
  libro_clases_digital:
    'En la intranet se revisa aquí el libro de clases digital: firma de actas, control del leccionario y registro de evaluaciones según el Decreto 67.',
  reportes_gestion:
    'En la intranet se encuentran aquí los indicadores de gestión: asistencia mensual por curso, rendimiento por asignatura y alertas de estudiantes en riesgo.',
  reglamento_interno:
    'En la intranet se consultan aquí el reglamento interno y el manual de convivencia escolar vigentes, los protocolos de actuación y el plan de seguridad escolar.',
};

/**
 * Shown for a module id that has no entry in `DESCRIPTIONS`, so a new module still gets a page.
 */
const FALLBACK = 'Este módulo de la intranet web del colegio se abre aquí con la sesión activa de la app.';

export function modulePage(module: ModuleRecord, user: SessionUser): string {
  // Drops a null or empty subtitle or category, so the separator appears only between two real
  // values and the paragraph disappears when neither is left.
  const details = [module.subtitulo, module.categoria].filter((v): v is string => Boolean(v));
  const content = html`<div class="card">
<h2>${module.titulo}</h2>
${details.length > 0 ? html`<p class="muted">${details.join(' · ')}</p>` : ''}
<p>${DESCRIPTIONS[module.id] ?? FALLBACK}</p>
<p class="muted">Página de demostración: el servidor del colegio muestra aquí el módulo real.</p>
<p class="session">Sesión activa: ${user.nombre} (${user.rol ?? user.tipo_usuario})</p>
</div>`;
  // The module's title is used twice: here for the page title and above as the card's heading.
  return page(`${module.titulo} — Colegio Velmora`, 'Módulo institucional', content);
}
