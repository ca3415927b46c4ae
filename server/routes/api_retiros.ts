/*
 * Answers a single GET with one pupil's withdrawals, resolving the pupil from the query before
 * reading any rows.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { withdrawalsAnswer, type FailureReply, type WithdrawalsReply } from '../../contract/index.ts';
import { endpoint } from '../actions.ts';
import { latenessOf } from '../db/lateness.ts';
import { NO_PUPIL, PUPIL_KEY_PROPERTIES, pupilFromQuery, type PupilKeyQuery } from '../pupil_key.ts';
import { pupilName } from './family_record.ts';

// A pupil's early withdrawals through the gate; staff who name no pupil are answered as in api_atrasos.php.

function withdrawals(request: FastifyRequest): WithdrawalsReply | FailureReply {
  const pupil = pupilFromQuery(request, request.query as PupilKeyQuery);
  // Returned, not thrown, so withdrawalsAnswer has to cover this failure shape as well as the
  // list.
  if (!pupil) return { success: false, error: NO_PUPIL };
  const retiros = latenessOf(request.server.db).withdrawalsOf(pupil.id);
  // `total` is taken from the same array, so a pupil with no withdrawals gets a success with 0 and
  // an empty list.
  return { success: true, estudiante: pupilName(pupil), total: retiros.length, retiros };
}

const apiRetiros: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api_retiros.php', {
    GET: { plain: { roles: 'session', properties: { ...PUPIL_KEY_PROPERTIES }, reply: withdrawalsAnswer.json, handle: withdrawals } },
  });
};

export default apiRetiros;
