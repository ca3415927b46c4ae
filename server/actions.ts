import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { admits, currentUser, type AccessRule } from './access.ts';
import { ApiError, MSG } from './errors.ts';
import { retryBusy } from './busy.ts';
import { once } from './idempotency.ts';

// An endpoint script serves several operations, chosen by `action` in the query (reads) or in the
// JSON body (writes). Each operation is declared once with who may run it, the schema of what it
// reads and its handler; `endpoint()` registers one route per method that picks the operation,
// refuses an unknown one (400) or a caller outside its roles (403) before validation, and checks
// the request against that operation's own schema. The operations are listed in the route's
// registration (`app.apiRoutes`), so the access matrix covers every one of them. Every POST
// operation is a write and runs once per Idempotency-Key (idempotency.ts): its handler must be
// synchronous, so the write and its stored reply share one transaction. A write that finds the
// database locked by another process is tried again for a while, then refused with 503 (busy.ts).

type Properties = Record<string, object>;

export interface Operation {
  /** Who may run it. The route itself admits any signed-in user (or anybody, when every operation is public). */
  roles: AccessRule;
  /** What the operation reads from the query (GET) or the body (POST), beside the method's shared properties. */
  properties?: Properties;
  required?: readonly string[];
  /** Schema of the 200 reply (from contract/); replies are checked against it in tests. */
  reply?: object;
  handle(request: FastifyRequest, reply: FastifyReply): unknown;
}

export interface MethodSpec {
  /** Where the operation's name travels; default: the query for GET, the body for POST. */
  actionIn?: 'query' | 'body';
  /** Properties every operation of this method may read (pupil keys, for instance). */
  shared?: Properties;
  /** The operation of a request without `action`; without one, such a request is refused. */
  plain?: Operation;
  actions?: Record<string, Operation>;
  /**
   * Writes of a route whose operations are named in the query that name theirs in the JSON body
   * instead (`{"action": ...}`); chosen only when the query names none.
   */
  bodyActions?: Record<string, Operation>;
  /** The largest body this method's route reads, in bytes, when it is more than the server's default. */
  bodyLimit?: number;
}

export type EndpointSpec = Partial<Record<'GET' | 'POST', MethodSpec>>;

/** How the access matrix and the fuzz reach a route's operations. */
export interface RouteActions {
  in: 'query' | 'body';
  /** The named operations, with their reply schemas. */
  names: readonly string[];
  /** Whether a request without `action` is served. */
  plain: boolean;
  replies: Record<string, object | undefined>;
  /** Names among `names` that travel in the body although the route names its operations in the query. */
  inBody?: readonly string[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    actions?: RouteActions;
  }
}

export const INVALID_ACTION = 'Acción no válida.';

const chosen = new WeakMap<FastifyRequest, { op: Operation; name: string }>();

const branch = (op: Operation) => ({ type: 'object', properties: op.properties ?? {}, required: [...(op.required ?? [])] });

function partSchema(spec: MethodSpec, withOperations: boolean): object {
  const actions = withOperations ? Object.entries(spec.actions ?? {}) : [];
  const cases: object[] = actions.map(([name, op]) => ({ if: { required: ['action'], properties: { action: { const: name } } }, then: branch(op) }));
  if (spec.plain && withOperations) cases.push({ if: { not: { required: ['action'] } }, then: branch(spec.plain) });
  return { type: 'object', properties: { ...spec.shared, action: { type: 'string' } }, ...(cases.length ? { allOf: cases } : {}) };
}

function register(app: FastifyInstance, method: 'GET' | 'POST', url: string, spec: MethodSpec): void {
  const where = spec.actionIn ?? (method === 'GET' ? 'query' : 'body');
  const actions = spec.actions ?? {};
  const bodyActions = method === 'POST' && where === 'query' ? (spec.bodyActions ?? {}) : {};
  const operations = [...Object.values(actions), ...Object.values(bodyActions), ...(spec.plain ? [spec.plain] : [])];
  const access: AccessRule = operations.every((op) => op.roles === 'public') ? 'public' : 'session';
  const replies: Record<string, object | undefined> = Object.fromEntries(Object.entries({ ...actions, ...bodyActions }).map(([name, op]) => [name, op.reply]));
  if (spec.plain) replies[''] = spec.plain.reply;
  const inBody = Object.keys(bodyActions);
  const names = [...Object.keys(actions), ...inBody];
  const config = { access, actions: { in: where, names, plain: spec.plain !== undefined, replies, ...(inBody.length ? { inBody } : {}) } };
  const plainReply = spec.plain?.reply;
  // A write named in the query (`api_profesor.php?action=...` with a JSON body): the query holds
  // only the name, and the chosen operation's properties describe the body, checked once it is chosen.
  const bodyApart = method === 'POST' && where === 'query';
  const bodySchemas = new Map<Operation, object>(bodyApart ? operations.map((op) => [op, { ...branch(op) }]) : []);
  for (const op of Object.values(bodyActions)) {
    const schema = branch(op);
    bodySchemas.set(op, { ...schema, properties: { ...schema.properties, action: { type: 'string' } } });
  }

  const checks = new Map<Operation, (reply: unknown) => void>();
  for (const op of operations) {
    const check = op.reply ? app.replyCheck(op.reply) : null;
    if (check) checks.set(op, check);
  }

  app.route({
    method,
    url,
    config,
    ...(spec.bodyLimit ? { bodyLimit: spec.bodyLimit } : {}),
    schema: {
      [where === 'query' ? 'querystring' : 'body']: partSchema(spec, !bodyApart),
      // Only a route without named operations has one reply shape to declare to fastify; the
      // operations' replies are checked by the handler below.
      ...(Object.keys(actions).length === 0 && plainReply ? { response: { 200: plainReply } } : {}),
    },
    preValidation: async (request) => {
      const source = (where === 'query' ? request.query : request.body) as Record<string, unknown> | null | undefined;
      const objectOf = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined);
      let holder = objectOf(source);
      let value = holder?.action;
      let table = actions;
      if (value === undefined && inBody.length > 0) {
        holder = objectOf(request.body);
        value = holder?.action;
        table = bodyActions;
        if (value !== undefined && typeof value !== 'string') throw new ApiError(400, MSG.invalidRequest);
      }
      let op: Operation | undefined;
      let name = '';
      if (value === undefined) op = spec.plain;
      else if (typeof value !== 'string')
        return; // the schema refuses it
      else {
        name = value.trim();
        holder!.action = name;
        op = Object.hasOwn(table, name) ? table[name] : undefined;
      }
      if (!op) throw new ApiError(400, INVALID_ACTION);
      if (op.roles !== 'public' && !admits(op.roles, currentUser(request))) throw new ApiError(403, MSG.forbidden);
      chosen.set(request, { op, name });
    },
    handler: async (request, reply) => {
      const picked = chosen.get(request);
      if (!picked) throw new ApiError(400, INVALID_ACTION);
      const { op, name } = picked;
      const bodySchema = bodySchemas.get(op);
      if (bodySchema && !request.validateInput(request.body, bodySchema, 'body')) throw new ApiError(400, MSG.invalidRequest);
      const check = checks.get(op);
      // A route with one reply shape is checked as fastify serializes it; text is already JSON. A
      // write's reply is checked before it is stored, so a reply outside the contract is not kept.
      const checked = (result: unknown, always: boolean) => {
        if (check && (always || names.length > 0 || typeof result === 'string')) check(typeof result === 'string' ? JSON.parse(result) : result);
        return result;
      };
      if (method === 'POST' && op.roles !== 'public')
        return retryBusy(app.settings, () => once(request, reply, name, () => checked(op.handle(request, reply), true)));
      return checked(await op.handle(request, reply), false);
    },
  });
}

/** Registers an endpoint script's operations, one route per method. */
export function endpoint(app: FastifyInstance, url: string, spec: EndpointSpec): void {
  for (const method of ['GET', 'POST'] as const) {
    const methodSpec = spec[method];
    if (methodSpec) register(app, method, url, methodSpec);
  }
}
