import { log } from './log';

/**
 * Overlays and the teacher/staff screens are fetched on first use, so start-up carries only the
 * tabs. A door stands in for one operation of such a module and keeps the caller's call shape.
 */

export const CHUNK_FAILED_TEXT = 'No se pudo cargar esta sección. Revise su conexión e intente nuevamente.';

/** What the user sees while a module is on its way; the DOM side is installed by the shell (ui/lazyFeedback.ts). */
export interface LazyFeedback {
  isOpen(shell: string): boolean;
  open(shell: string): void;
  close(shell: string): void;
  /** The module could not be fetched. */
  failed(): void;
}

let feedback: LazyFeedback = { isOpen: () => false, open: () => {}, close: () => {}, failed: () => {} };

export function installLazyFeedback(chosen: LazyFeedback): void {
  feedback = chosen;
}

export type Operation = (...args: never[]) => unknown;

export type OperationNames<M> = { [K in keyof M]: M[K] extends Operation ? K : never }[keyof M];

/** Resolves with what the operation returns; undefined when its code could not be fetched. */
export type LazyOperation<F extends Operation> = (...args: Parameters<F>) => Promise<Awaited<ReturnType<F>> | undefined>;

export interface LazyOptions<M> {
  /** The id of the overlay shown at once (a stand-in where it draws its own frame) while the code is still on its way. */
  shell?: string;
  /** A load nobody tapped for (a card drawn after the grades): when its code cannot be fetched, nothing is said. */
  quiet?: boolean;
  /** Runs once per module, whichever door fetches it first (set-up its screen needs before opening). */
  prepare?: (mod: M) => void;
}

const prepared = new WeakSet<object>();

/** The module each shared loader has brought, so every door on it acts within the call from then on. */
const arrived = new WeakMap<() => Promise<object>, object>();

/**
 * A loader that several doors share and other code may call too (a tab that arrives on its
 * first showing): once any caller has its module, every door on it runs its operation within
 * the tap instead of a tick later.
 */
export function sharedLoader<M extends object>(load: () => Promise<M>): () => Promise<M> {
  const shared = (): Promise<M> =>
    load().then((mod) => {
      arrived.set(shared, mod);
      return mod;
    });
  return shared;
}

export function lazy<M extends object, K extends OperationNames<M>>(
  load: () => Promise<M>,
  name: K,
  options: LazyOptions<M> = {},
): LazyOperation<Extract<M[K], Operation>> {
  type F = Extract<M[K], Operation>;
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;

  const fetchModule = (): Promise<M> => {
    // A failed fetch is forgotten, so the next tap asks the network again.
    pending ??= load().then(
      (mod) => {
        loaded = mod;
        return mod;
      },
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    );
    return pending;
  };

  return async (...args: Parameters<F>): Promise<Awaited<ReturnType<F>> | undefined> => {
    let mod = loaded ?? (arrived.get(load) as M | undefined);
    if (!mod) {
      const shell = options.shell;
      const openedShell = !!shell && !feedback.isOpen(shell);
      if (openedShell) feedback.open(shell);
      try {
        mod = await fetchModule();
      } catch (err) {
        log.warn(`No se pudo cargar ${String(name)}`, err);
        if (openedShell) feedback.close(shell);
        if (!options.quiet) feedback.failed();
        return undefined;
      }
    }
    if (options.prepare && !prepared.has(mod)) {
      prepared.add(mod);
      options.prepare(mod);
    }
    // Read at call time, so the module's current export is the one that runs.
    const operation = mod[name] as F;
    return (await (operation(...args) as ReturnType<F>)) as Awaited<ReturnType<F>>;
  };
}
