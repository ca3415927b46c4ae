import type * as contract from '../../contract';
import type { Received } from '../../contract';

/**
 * Records and replies exchanged with the intranet server, as the app reads them: the contract's
 * fields (contract/, the same schemas the demo server answers by), each possibly missing, and any
 * field an older or newer server adds. Readers still check each field's form (core/reply.ts).
 */
export type Read<T> = Received<T> & { [field: string]: unknown };

export type UserRecord = Read<contract.UserRecord>;

/** A guardian's pupil; `ultimas_notas` is an older dashboard's stand-in for the overall average. */
export type PupilRecord = Read<contract.PupilRecord> & { ultimas_notas?: unknown };

export type ModuleRecord = Read<contract.ModuleRecord>;

export type SummonsRecord = Read<contract.SummonsRecord>;

/** A server reply as received: `success` and `error` by contract, the rest per request. */
export interface Reply {
  success?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

/**
 * The reply to one request as a screen reads it: its success fields, each possibly missing, and
 * `success`/`error` of any form (a refusal, or a failure the request client made up).
 */
export type ReplyOf<T> = Omit<Received<T>, 'success' | 'error'> & Reply;
