import type { FakePlatform } from '../fakePlatform';
import type { FakeRequest, FakeServer } from '../fakeServer';
import { COMMUNICATION_WRITES } from './communicationRows';
import { FORM_WRITES } from './formRows';

export interface WriteCtx {
  server: FakeServer;
  phone: FakePlatform;
}

/** One write of the app, as the outcome table drives it. */
export interface WriteRow {
  name: string;
  /** The write's route on the fake server ("file?query" of the request, as `server.on` takes it). */
  route: string;
  /** Signs in, scripts the reads the form needs, opens it (a new opening each call) and fills it. */
  open(ctx: WriteCtx): Promise<void>;
  /** The user's tap on the send button (or the form's submit). */
  submit(): Promise<unknown>;
  button(): HTMLButtonElement | null;
  /** What the user typed and chose, read back from the form. */
  typed(): unknown;
  /** The server's acceptance of this write. */
  accepted: unknown;
  /** The screen's own success text. */
  success: RegExp;
  /** Texts the screen tells on the way, whatever the outcome ("Guardando cambios..."). */
  progress?: RegExp;
  /** The screen's own refusal text, when the server gives none. */
  refusedText: string;
  /** How a refusal is told: an alert titled `title` ("Error" by default) or a toast. */
  tell: 'alert' | 'toast';
  title?: string;
}

export const WRITE_ROWS: readonly WriteRow[] = [...COMMUNICATION_WRITES, ...FORM_WRITES];

/** Whether a request is one to `route`: its file, and every key of the route's query. */
export function isCallTo(route: string, call: FakeRequest): boolean {
  const [file, query] = route.split('?') as [string, string | undefined];
  return call.file === file && [...new URLSearchParams(query ?? '')].every(([k, v]) => call.url.searchParams.get(k) === v);
}

export const field = <T extends HTMLElement = HTMLInputElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id} on the page`);
  return el as T;
};
export const type = (id: string, value: string): void => void (field(id).value = value);
