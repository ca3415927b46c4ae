import { vi } from 'vitest';

export interface FakeRequest {
  url: URL;
  /** The endpoint file, e.g. "api_notas.php". */
  file: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body read as JSON, when it is JSON. */
  json: unknown;
}

/** What a scripted route answers: a reply body (status 200), or a raw response. */
export type FakeAnswer = unknown | FakeRaw;

export class FakeRaw {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

/** A raw answer: any status and body text. */
export const raw = (status: number, text = ''): FakeRaw => new FakeRaw(status, text);
/** A connection that never reaches the server. */
export const offline = (): FakeRaw => new FakeRaw(0, '');

type Responder = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

interface Route {
  file: string;
  query?: URLSearchParams;
  method?: string;
  respond: Responder;
}

const unscripted: string[] = [];

/** Calls nobody scripted; the shared test set-up fails the test when any is left. */
export function takeUnscriptedCalls(): string[] {
  return unscripted.splice(0);
}

/**
 * The scripted intranet server for unit tests. `fake.on('api_notas.php', reply)` answers every
 * call to that file; with a query in the pattern, only calls carrying those keys and values.
 * A call that no route answers is recorded and fails the test.
 */
export class FakeServer {
  readonly calls: FakeRequest[] = [];
  private routes: Route[] = [];

  constructor() {
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => this.handle(input, init));
  }

  on(pattern: string, answer: FakeAnswer | Responder, method?: 'GET' | 'POST'): this {
    const [file, query] = pattern.split('?') as [string, string | undefined];
    const respond: Responder = typeof answer === 'function' ? (answer as Responder) : () => answer;
    // Later scripts win, so a test can override a default set up before it.
    this.routes.unshift({ file, query: query ? new URLSearchParams(query) : undefined, method, respond });
    return this;
  }

  /** A reply the test releases later, for late-reply cases. */
  hold(pattern: string): { release: (answer: FakeAnswer) => Promise<void> } {
    let release!: (a: FakeAnswer) => void;
    const gate = new Promise<FakeAnswer>((r) => (release = r));
    this.on(pattern, () => gate);
    return {
      release: async (a) => {
        release(a);
        await settle();
      },
    };
  }

  callsTo(file: string): FakeRequest[] {
    return this.calls.filter((c) => c.file === file);
  }

  private async handle(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input instanceof Request ? input.url : input), 'https://intranet.test');
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k.toLowerCase()] = v));
    const body = typeof init.body === 'string' ? init.body : undefined;
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const file = url.pathname.split('/').pop() ?? '';
    const req: FakeRequest = { url, file, method: init.method ?? 'GET', headers, body, json };
    this.calls.push(req);
    const route = this.routes.find(
      (r) => r.file === file && (!r.method || r.method === req.method) && (!r.query || [...r.query].every(([k, v]) => url.searchParams.get(k) === v)),
    );
    if (!route) {
      unscripted.push(`${req.method} ${url.pathname}${url.search}`);
      throw new TypeError(`API Mock for ${req.method} ${file} is not implemented`);
    }
    const answer = await untilAborted(route.respond(req), init.signal);
    if (answer instanceof FakeRaw) {
      if (answer.status === 0) throw new TypeError('Failed to fetch');
      return new Response(answer.text, { status: answer.status });
    }
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }
}

/** A held answer gives way when the request is aborted (the request client's time limit), as fetch does. */
function untilAborted<T>(answer: T | Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return Promise.resolve(answer);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    Promise.resolve(answer).then(resolve, reject);
  });
}

/** Lets pending promise chains (replies, renders) run to their end. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
