import { verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A local stand-in for Google's token endpoint and FCM's HTTP v1 send, answering as scripted, for
// the tests and the push bench (the server never loads it). It checks the signed assertion as
// Google would and counts the sends in flight at once.

export interface StandinAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface FcmStandin {
  base: string;
  /** Every send received, in order of arrival. */
  sends: { auth: string | undefined; body: { message: { token: string } & Record<string, unknown> } }[];
  tokenRequests: number;
  /**
   * How sends to a device token answer: one answer for all of them, or a list taken one per send
   * (200 once it is used up). Tokens not named get 200.
   */
  answer: Map<string, StandinAnswer | StandinAnswer[]>;
  /** Answers every other send (after `answer`); e.g. a random 1 % of 503s. */
  fallback: ((send: number) => StandinAnswer | null) | null;
  tokenStatus: number;
  /** Wait before answering each send. */
  latencyMs: number;
  /** Tokens whose next send gets no answer until `release()` (the sends after it are answered). */
  holdNext: Set<string>;
  release(): void;
  inFlight: number;
  maxInFlight: number;
  close(): Promise<void>;
}

export const STANDIN_ACCESS_TOKEN = 'ya29.acceso-de-prueba';

const read = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => resolve(data));
  });

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startFcmStandin(publicKey: string, project: string): Promise<FcmStandin> {
  let waiting: (() => void)[] = [];
  const state: FcmStandin = {
    base: '',
    sends: [],
    tokenRequests: 0,
    answer: new Map(),
    fallback: null,
    tokenStatus: 200,
    latencyMs: 0,
    holdNext: new Set(),
    release() {
      const go = waiting;
      waiting = [];
      state.holdNext.clear();
      for (const resolve of go) resolve();
    },
    inFlight: 0,
    maxInFlight: 0,
    close: async () => undefined,
  };
  const scripted = (token: string): StandinAnswer | null => {
    const found = state.answer.get(token);
    if (!Array.isArray(found)) return found ?? null;
    return found.shift() ?? null;
  };
  const server: Server = createServer(async (req, res) => {
    const body = await read(req);
    const send = (status: number, reply: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(reply));
    };
    if (req.method === 'POST' && req.url === '/token') {
      state.tokenRequests += 1;
      if (state.tokenStatus !== 200) return send(state.tokenStatus, { error: 'backend_error' });
      // The assertion must be a JWT signed with the service account's key, asking for FCM's scope.
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const [header, claims, signature] = assertion.split('.');
      const signed = verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
      const scope = (JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}') as { scope?: string }).scope;
      if (!signed || scope !== 'https://www.googleapis.com/auth/firebase.messaging') return send(400, { error: 'invalid_grant' });
      return send(200, { access_token: STANDIN_ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${project}/messages:send`) {
      const parsed = JSON.parse(body) as FcmStandin['sends'][number]['body'];
      state.sends.push({ auth: req.headers.authorization, body: parsed });
      const number = state.sends.length;
      state.inFlight += 1;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      try {
        if (state.holdNext.delete(parsed.message.token)) await new Promise<void>((resolve) => waiting.push(resolve));
        if (state.latencyMs > 0) await pause(state.latencyMs);
      } finally {
        state.inFlight -= 1;
      }
      const answer = scripted(parsed.message.token) ?? state.fallback?.(number) ?? null;
      if (answer) return send(answer.status, answer.body ?? {}, answer.headers);
      return send(200, { name: `projects/${project}/messages/${number}` });
    }
    send(404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise((resolve) => {
      state.release();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
