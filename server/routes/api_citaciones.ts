import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { summonsConfirmReply, summonsListReply, type SummonsConfirmBody, type SummonsConfirmReply, type SummonsListReply } from '../../contract/index.ts';
import { canSeePupil, currentUser } from '../access.ts';
import { endpoint } from '../actions.ts';
import { summonsOf } from '../db/summons.ts';
import { ApiError, MSG } from '../errors.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';

// Meeting summons of a family: the list of one pupil's summons, and the guardian's confirmation.
// The confirmation is the pattern for writes: the operation states its roles and body schema,
// checks the row against the caller's scope, and changes it through its repository's writer.

export const SUMMONS_HELD = 'Esta entrevista ya se realizó y no puede confirmarse.';

function summonsList(request: FastifyRequest): SummonsListReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  if (!pupil) throw new ApiError(400, NO_PUPIL);
  return { success: true, citaciones: summonsOf(request.server.db).ofPupil(pupil.id) };
}

function confirmSummons(request: FastifyRequest): SummonsConfirmReply {
  const { db } = request.server;
  const user = currentUser(request);
  const { citacion_id: id } = request.body as SummonsConfirmBody;
  // An unknown summons is refused like another family's, so ids cannot be probed.
  const found = summonsOf(db).find(id);
  if (!found || !canSeePupil(db, user, found.estudiante_id).allowed) throw new ApiError(403, MSG.forbiddenPupil);
  const result = summonsOf(db).confirm(id, user.id, new Date(request.server.now()).toISOString());
  if (result.outcome === 'unknown') throw new ApiError(403, MSG.forbiddenPupil);
  if (result.outcome === 'held') throw new ApiError(409, SUMMONS_HELD);
  return { success: true, citacion: result.record };
}

const apiCitaciones: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_citaciones.php', {
    GET: { plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES }, reply: summonsListReply.json, handle: summonsList } },
    POST: {
      actions: {
        confirmar: {
          roles: { roles: ['apoderado'] },
          properties: { citacion_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
          required: ['citacion_id'],
          reply: summonsConfirmReply.json,
          handle: confirmSummons,
        },
      },
    },
  });
};

export default apiCitaciones;
