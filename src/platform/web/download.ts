// A download started from the page: a link to the address, clicked once.

/** Starts the download of an address (an object URL) under that file name. */
export function downloadUrl(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Starts the download of the bytes under that file name; the address is freed once the browser has it. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  downloadUrl(url, name);
  // The click starts the download synchronously; the address is freed once the browser has taken it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
