// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../types';
import { WebShareService } from './WebShareService';

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const store = { readBytes: () => Promise.resolve(pdf) } as unknown as FileStore;
const file = { path: '/external/orders_copy.pdf', mimeType: 'application/pdf', text: 'Aqui está o PDF.' };

function navigatorWith(fields: Partial<Navigator>): Navigator {
  return fields as Navigator;
}

describe('WebShareService', () => {
  afterEach(() => vi.restoreAllMocks());

  function watchDownloads(): string[] {
    const names: string[] = [];
    // Assigned directly because jsdom has no object URLs, and `spyOn` needs an existing method to
    // replace.
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => undefined;
    // A regular function, since `this` must be the clicked anchor, whose `download` attribute
    // holds the file name. Replacing the click also keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  it.each([
    ['no Web Share', navigatorWith({}), 'downloaded', ['orders_copy.pdf']],
    [
      'files not shareable',
      navigatorWith({ canShare: () => false, share: vi.fn() }),
      'downloaded',
      ['orders_copy.pdf'],
    ],
    ['shared', navigatorWith({ canShare: () => true, share: () => Promise.resolve() }), 'shared', []],
    [
      'cancelled by the user',
      navigatorWith({
        // `canShare` must say yes here, or the service would go straight to the download and never
        // meet the rejection.
        canShare: () => true,
        // An AbortError is the user closing the share sheet, so no download may follow; the
        // NotAllowedError below must still end in one.
        share: () => Promise.reject(new DOMException('x', 'AbortError')),
      }),
      'cancelled',
      [],
    ],
    [
      'refused share falls back to a download',
      navigatorWith({
        canShare: () => true,
        share: () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      }),
      'downloaded',
      ['orders_copy.pdf'],
    ],
  ])('%s', async (_name, nav, outcome, downloads) => {
    const names = watchDownloads();
    await expect(new WebShareService(store, nav).shareFile(file)).resolves.toBe(outcome);
    // Comparing the whole list also catches a second download, or one made after a successful
    // share.
    expect(names).toEqual(downloads);
  });

  it('a file that cannot be read throws and downloads nothing', async () => {
    const names = watchDownloads();
    // The navigator has no Web Share, so a successful read would lead to a download; the empty
    // list shows that the failure stops the service before that.
    const missing = { readBytes: () => Promise.reject(new Error('missing')) } as unknown as FileStore;
    await expect(new WebShareService(missing, navigatorWith({})).shareFile(file)).rejects.toThrow('missing');
    expect(names).toEqual([]);
  });
});
