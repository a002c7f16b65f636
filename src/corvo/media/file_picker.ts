// The device's file chooser, through a file input: one file, or undefined
// when the user cancels. On phones `capture` opens the camera instead.

export interface PickFileOptions {
  /** The input's accept list: media types or extensions ("image/*", ".pdf"). */
  accept?: string;
  /** Take a new photo with the given camera rather than choose a file. */
  capture?: 'environment' | 'user';
}

let pending: { input: HTMLInputElement; settle: (file: File | undefined) => void } | undefined;

export function pickFile(options: PickFileOptions = {}): Promise<File | undefined> {
  // A chooser still open counts as cancelled.
  pending?.settle(undefined);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    input.dataset.filePicker = 'true';
    const settle = (file: File | undefined) => {
      if (pending?.input !== input) return;
      pending = undefined;
      input.remove();
      resolve(file);
    };
    pending = { input, settle };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** The file's content, or undefined when it cannot be read. */
export async function readFileBytes(file: File): Promise<Uint8Array | undefined> {
  try {
    // Older web views lack Blob.arrayBuffer; FileReader reads everywhere.
    const buffer =
      typeof file.arrayBuffer === 'function'
        ? await file.arrayBuffer()
        : await readWithReader(file);
    return new Uint8Array(buffer);
  } catch (error) {
    console.debug(`Error reading picked file: ${String(error)}`);
    return undefined;
  }
}

function readWithReader(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}
