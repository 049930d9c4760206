// Passes a file on from the browser: Web Share with the file where the browser offers it (phones), else a
// download through an object URL.
import type { FileStore, SharedFile, ShareOutcome, ShareService } from '../types';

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
    download(blob, name);
    return 'downloaded';
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click starts the download synchronously; the address is freed once the browser has taken it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
