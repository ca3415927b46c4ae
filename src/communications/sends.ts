import { tabEntry } from '../core/tabRegistry';

/** The feed shows what a send wrote; it is reloaded through its tab, which this folder's overlays never import. */
export function reloadFeed(): Promise<unknown> {
  return Promise.resolve(tabEntry('comunica')?.load());
}
