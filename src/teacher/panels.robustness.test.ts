/*
 * Runs three teacher panels through the shared robustness suite, each row giving the reply shape,
 * the way to open the panel and a classifier for what it ends up showing. A classifier returns
 * undefined when the container matches no accepted ending.
 */
import { abrirModalHorarioDocente } from './timetable';
import { abrirModalMiJefatura } from './homeroom';
import { abrirModalMisPlanificaciones } from './lessonPlans';
import { byIdOrNull, hasFailureLine, listEnd, norm } from '../test/robustness/harness';
import { type Row, jefaturaBody, planificacionesBody, teacher, teacherWeekBody } from '../test/robustness/table';
import { robustnessSuite } from '../test/robustness/suite';

const ROWS: Row[] = [
  {
    name: 'abrirModalHorarioDocente (teacher)',
    routes: { 'api_profesor.php?action=horario_docente': teacherWeekBody },
    setUp: teacher,
    run: () => abrirModalHorarioDocente(),
    container: 'horario-docente-body',
    end: (c) => {
      // Checked before the list, since this sentence is neither a timetable block nor the empty
      // text.
      if (norm(c?.textContent) === 'Error de conexión al cargar horario docente.') return 'refused';
      const end = listEnd(c, '.docente-block', 'No se encontró horario lectivo registrado para su usuario.');
      // A drawn day has exactly eight rows, whatever the reply defines.
      return end === 'rows' && c?.querySelectorAll('.docente-block').length !== 8 ? undefined : end;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalMiJefatura (teacher)',
    routes: { 'api_profesor.php?action=datos_jefatura': jefaturaBody },
    setUp: teacher,
    run: () => abrirModalMiJefatura(),
    container: 'jefatura-roll',
    // The order matters: a failure line outranks drawn students, and both outrank the texts.
    end: (c) => {
      const text = norm(c?.textContent);
      if (hasFailureLine(c)) return 'failure';
      if (c?.querySelector('.jefatura-student')) return 'rows';
      // A teacher without courses is recognised by the panel's title, which lies outside the
      // container being examined.
      if (text === 'No hay estudiantes matriculados en este curso.' || norm(byIdOrNull('jefatura-title')?.textContent) === 'Sin Cursos Asignados')
        return 'empty';
      // Leftover text of any kind counts as refused, so only a blank container falls through to
      // undefined.
      if (text === 'Error de conexión al cargar datos del curso.' || text.length > 0) return 'refused';
      return undefined;
    },
    onTransportFailure: ['failure'],
  },
  {
    name: 'abrirModalMisPlanificaciones (teacher)',
    routes: { 'api_profesor.php?action=mis_planificaciones': planificacionesBody },
    setUp: teacher,
    run: () => abrirModalMisPlanificaciones(),
    container: 'planificaciones-list',
    end: (c) => {
      const end = listEnd(c, '.plan-card', 'No se encontraron planificaciones para el filtro seleccionado.');
      if (end) return end;
      // Text that is neither cards nor the empty sentence is taken as a refusal.
      return norm(c?.textContent) ? 'refused' : undefined;
    },
    onTransportFailure: ['failure'],
  },
];

robustnessSuite(ROWS);
