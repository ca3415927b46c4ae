import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { pupilTeachersReply, type PupilTeachersReply } from '../../contract/index.ts';
import { endpoint } from '../actions.ts';
import { teachingOf } from '../db/teaching.ts';
import { ApiError } from '../errors.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

// The teachers of a pupil, for the guardian's contact form (staff may read those of the pupils
// they reach). The pupil's course comes from the school's records: the `curso` the app sends
// along is accepted and not trusted.

/** The teachers a guardian may write to about a pupil: the homeroom teacher first, then the subject teachers. */
function docentesPupilo(request: FastifyRequest): PupilTeachersReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  if (!pupil) throw new ApiError(400, NO_PUPIL);
  const docentes = teachingOf(request.server.db)
    .teachersOf(pupil.curso_id)
    .map((t) => ({
      id: t.docente_id,
      funcionario_id: t.docente_id,
      nombre: t.nombre,
      asignatura: t.asignaturas.length ? t.asignaturas.join(', ') : null,
      asignatura_principal: t.principal,
      rol_label: t.es_jefe ? 'Profesor(a) Jefe' : 'Profesor(a) de Asignatura',
      es_profesor_jefe: t.es_jefe,
    }));
  return { success: true, estudiante_id: pupil.id, curso: pupil.curso, docentes };
}

const apiApoderado: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_apoderado.php', {
    GET: {
      shared: { ...PUPIL_KEY_PROPERTIES, curso: { type: 'string' } },
      actions: { obtener_docentes_pupilo: { roles: 'session', reply: pupilTeachersReply.json, handle: docentesPupilo } },
    },
  });
};

export default apiApoderado;
