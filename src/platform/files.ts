import { platform } from './index';
import type { OutgoingFile } from './types';

// A module of its own, so it travels with the screens that hand out files rather than with start-up.

/** How a file reached the user: through the share sheet, closed without a choice, or as a download. */
export type FileHandOver = 'shared' | 'dismissed' | 'downloaded';

/** The phone's share sheet when it has one, else the browser's download. A failure of the sheet is the caller's to tell. */
export async function handOverFile(file: OutgoingFile, title: string): Promise<FileHandOver> {
  const p = platform();
  if (p.fileShare) return (await p.fileShare.share(file, title)) ? 'shared' : 'dismissed';
  p.download(file);
  return 'downloaded';
}
