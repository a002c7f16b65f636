// Hands bytes or text to the browser as a file download.

/** Starts the download of `data` under `fileName`. */
export function downloadFile(fileName: string, data: Uint8Array | string, type: string): void {
  // A copy of the bytes in a plain ArrayBuffer, as Blob takes them.
  const part = typeof data === 'string' ? data : new Uint8Array(data);
  const url = URL.createObjectURL(new Blob([part], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Released once the browser has surely read it for the download.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** A file name of the text: no characters that file systems refuse, spaces as dashes. */
export function fileNameOf(text: string, fallback: string): string {
  const name = text
    .normalize('NFC')
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '')
    .trim()
    .replace(/\s+/g, '-');
  return name === '' ? fallback : name;
}
