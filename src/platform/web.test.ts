/*
 * Runs the web platform's download once with the Blob URL calls and the link's click stubbed, and
 * compares what each stub recorded with the file handed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web';

afterEach(() => vi.useRealTimers());

describe('a file download in the browser', () => {
  it('clicks a hidden link to the file’s Blob with its name, leaves nothing on the page and frees the Blob later', async () => {
    // Fake timers must be in place before the download starts, because its ten-second release
    // timer has to wait for runAllTimers.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:velmora/1'));
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { name: string; href: string; onPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The link's place on the page is read during the click itself; it is removed straight
      // afterwards, so a later look would give false.
      clicked.push({ name: this.download, href: this.href, onPage: this.isConnected });
    });

    createWebPlatform().download({ name: 'velmora-sofia-2026-09.ics', text: 'BEGIN:VCALENDAR\r\nSUMMARY:Día 🎉\r\n', mimeType: 'text/calendar;charset=utf-8' });

    expect(clicked).toEqual([{ name: 'velmora-sofia-2026-09.ics', href: 'blob:velmora/1', onPage: true }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect([blobs[0]?.type, await blobs[0]?.text()]).toEqual(['text/calendar;charset=utf-8', 'BEGIN:VCALENDAR\r\nSUMMARY:Día 🎉\r\n']);
    expect(revoked).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:velmora/1');
  });
});
