// Passes a file on from the browser: Web Share with the file where the browser offers it (phones), else a
// download through an object URL.
import type { FileStore, SharedFile, ShareOutcome, ShareService } from '../types';
import { downloadBlob } from './download';

function baseName(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut >= 0 ? path.slice(cut + 1) : path;
}

export class WebShareService implements ShareService {
  constructor(
    private readonly files: FileStore,
    private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const bytes = await this.files.readBytes(file.path);
    const name = baseName(file.path);
    // A copy keeps the blob independent of a buffer that the file store may reuse.
    const blob = new Blob([bytes.slice()], { type: file.mimeType });
    const shared = new File([blob], name, { type: file.mimeType });
    const nav = this.nav;
    if (nav?.canShare?.({ files: [shared] }) && nav.share) {
      try {
        await nav.share({ files: [shared], text: file.text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A refused share (no user gesture left, a policy) still leaves the download.
      }
    }
    downloadBlob(blob, name);
    return 'downloaded';
  }
}
