// Picking pictures and PDF documents and uploading them to the signed-in
// user's uploads folder, with the messages the pages share: the sequence
// pick, check, "Uploading file...", upload, then "Success!" or a failure.
// The page keeps the download address it is given.
import { currentUserUid } from '../auth/current_user';
import { connectivity } from '../backend/store/connectivity';
import { messageBar } from '../corvo/controls/message_bar';
import { pickFile, readFileBytes } from '../corvo/media/file_picker';
import { contentMediaType, isPdfContent } from '../corvo/media/file_signature';
import { scaleImageToWidth } from '../corvo/media/image_scaling';
import { MediaSource } from '../corvo/media/media_source';
import { chooseMediaSource } from '../corvo/media/media_source_sheet';
import { fileExtension, mediaTypeForPath } from '../corvo/media/media_type';
import { storageFileName, uploadStoragePath } from '../corvo/media/storage_path';
import {
  ACCEPTED_MEDIA_TYPES,
  FILE_UPLOAD_FAILED_MESSAGE,
  invalidFormatMessage,
  notThatContentMessage,
  PDF_FORMAT,
  PICTURE_FORMATS,
  PICTURE_UPLOAD_FAILED_MESSAGE,
  showUploadMessage,
  UPLOAD_SUCCESS_MESSAGE,
  UPLOADING_MESSAGE,
  validateFileFormat,
} from '../corvo/media/upload_messages';
import { CvUploadedFile } from '../corvo/uploaded_file';
import { openSheetEntry } from '../nav/sheet_history';

export { MediaSource, showUploadMessage, validateFileFormat };

export const UPLOAD_NEEDS_CONNECTION =
  'The file was not uploaded: you are offline, and uploading needs a connection.';

/**
 * Pictures are scaled down to this width before they are uploaded: three
 * times the widest circle they are drawn in (the account's 90-pixel
 * avatar), so they stay sharp on high-density screens.
 */
export const PICTURE_MAX_WIDTH = 3 * 90;

/** One picked file and where it will be stored. */
export interface SelectedFile {
  storagePath: string;
  bytes: Uint8Array;
}

/** Where a file of this name picked now by the signed-in user is stored. */
export function storagePathForPick(fileName: string): string {
  return uploadStoragePath(currentUserUid(), fileName);
}

/**
 * Lets the user choose gallery or camera, then pick a picture; undefined
 * when nothing is picked. The back button dismisses the source sheet.
 */
export async function selectMediaWithSourceBottomSheet(): Promise<SelectedFile[] | undefined> {
  const source = await chooseMediaSource({ holdBackEntry: openSheetEntry });
  if (source === undefined) return undefined;
  return selectMedia(source);
}

/** One picture from the gallery or the camera, scaled to `maxWidth`; undefined when cancelled. */
export async function selectMedia(
  source: MediaSource,
  maxWidth = PICTURE_MAX_WIDTH,
): Promise<SelectedFile[] | undefined> {
  const file = await pickFile({
    accept: 'image/*',
    capture: source === MediaSource.camera ? 'environment' : undefined,
  });
  if (!file) return undefined;
  const bytes = await readFileBytes(file);
  if (!bytes) return undefined;
  const storagePath = storagePathForPick(file.name);
  const scaled = await scaleImageToWidth(bytes, mediaTypeForPath(storagePath), maxWidth);
  return [{ storagePath, bytes: scaled }];
}

/** One file with one of `extensions` (without the dot); undefined when cancelled or empty. */
export async function selectFiles(
  extensions: readonly string[],
): Promise<SelectedFile[] | undefined> {
  const file = await pickFile({ accept: extensions.map((e) => `.${e}`).join(',') });
  if (!file) return undefined;
  const bytes = await readFileBytes(file);
  if (!bytes || bytes.length === 0) return undefined;
  return [{ storagePath: storagePathForPick(file.name), bytes }];
}

export type UploadKind = 'picture' | 'pdf';

export interface UploadedMedia {
  /** Download address of the (first) uploaded file. */
  downloadUrl: string;
  files: CvUploadedFile[];
}

export interface UploadSequenceHooks {
  /** A file was picked and passed its check: the page may redraw. */
  onPicked?: () => void;
  /**
   * Everything was uploaded; called before "Success!" shows. When it gives
   * a promise (the page stores the address), "Success!" waits for it, and a
   * failure shows the upload's failure message instead.
   */
  onUploaded?: (uploaded: UploadedMedia) => void | Promise<void>;
}

/**
 * Picks a picture (through the source sheet) or a PDF, checks it, uploads
 * it and reports the outcome in a message bar. Gives the upload, or
 * undefined when nothing was picked, the file was refused or the upload
 * failed (each with its message, except nothing picked).
 */
export async function pickAndUpload(
  kind: UploadKind,
  hooks: UploadSequenceHooks = {},
): Promise<UploadedMedia | undefined> {
  const selected =
    kind === 'picture' ? await selectMediaWithSourceBottomSheet() : await selectFiles(['pdf']);
  if (!selected || selected.length === 0) return undefined;
  if (!(await passesCheck(kind, selected))) return undefined;
  hooks.onPicked?.();
  return uploadSelectedFiles(kind, selected, hooks);
}

/**
 * The file chooser's filter and the file's name are only hints: a file is
 * uploaded when its name and its first bytes both say it is what may be
 * picked; otherwise the message says why not.
 */
async function passesCheck(kind: UploadKind, selected: readonly SelectedFile[]): Promise<boolean> {
  for (const file of selected) {
    const refusal = await (kind === 'picture' ? pictureRefusal(file) : pdfRefusal(file));
    if (refusal === undefined) continue;
    if (refusal !== '') messageBar.show({ text: refusal, hideCurrent: true });
    return false;
  }
  return true;
}

/** Undefined: accepted; "": refused with the message already shown. */
async function pictureRefusal(file: SelectedFile): Promise<string | undefined> {
  if (!(await validateFileFormat(file.storagePath))) return '';
  return contentMediaType(file.bytes, ACCEPTED_MEDIA_TYPES)
    ? undefined
    : notThatContentMessage(PICTURE_FORMATS);
}

async function pdfRefusal(file: SelectedFile): Promise<string | undefined> {
  if (fileExtension(file.storagePath)?.toLowerCase() !== 'pdf') {
    return invalidFormatMessage(file.storagePath, PDF_FORMAT);
  }
  return isPdfContent(file.bytes) ? undefined : notThatContentMessage(PDF_FORMAT);
}

/**
 * The storage module, loaded on first use; undefined when it cannot be
 * loaded (the network is gone before the first upload), which fails the
 * upload with its message like any other refused upload.
 */
async function loadUploader(): Promise<typeof import('../backend/firebase_storage') | undefined> {
  try {
    return await import('../backend/firebase_storage');
  } catch (error) {
    console.debug(`Error loading the uploader: ${String(error)}`);
    return undefined;
  }
}

/** Resolves when the connection is lost; `stop` ends the watch. */
function connectionLost(): { lost: Promise<'offline'>; stop: () => void } {
  let stop: () => void = () => undefined;
  const lost = new Promise<'offline'>((resolve) => {
    stop = connectivity.subscribe((online) => {
      if (!online) resolve('offline');
    });
  });
  return { lost, stop };
}

/**
 * Uploads picked files together, with the progress, success and failure
 * messages. Offline nothing is tried, and a connection lost on the way ends
 * the wait at once: the storage service would keep retrying for minutes
 * behind a progress message.
 */
export async function uploadSelectedFiles(
  kind: UploadKind,
  selected: readonly SelectedFile[],
  hooks: Pick<UploadSequenceHooks, 'onUploaded'> = {},
): Promise<UploadedMedia | undefined> {
  if (!connectivity.online) {
    showUploadMessage(UPLOAD_NEEDS_CONNECTION);
    return undefined;
  }
  const progress = showUploadMessage(UPLOADING_MESSAGE, true);
  const watch = connectionLost();
  let files: CvUploadedFile[];
  let addresses: string[];
  try {
    files = selected.map(
      (file) => new CvUploadedFile(storageFileName(file.storagePath), file.bytes),
    );
    const uploader = await loadUploader();
    const results = await Promise.race([
      Promise.allSettled(
        selected.map((file) =>
          uploader
            ? uploader.uploadData(file.storagePath, file.bytes)
            : Promise.reject(new Error('the uploader could not be loaded')),
        ),
      ),
      watch.lost,
    ]);
    if (results === 'offline') {
      messageBar.dismiss(progress);
      showUploadMessage(UPLOAD_NEEDS_CONNECTION);
      return undefined;
    }
    addresses = [];
    for (const result of results) {
      if (result.status === 'fulfilled') {
        if (result.value) addresses.push(result.value);
      } else {
        console.debug(`Error uploading file: ${String(result.reason)}`);
      }
    }
  } finally {
    watch.stop();
    messageBar.dismiss(progress);
  }
  if (files.length === selected.length && addresses.length === selected.length) {
    const uploaded = { downloadUrl: addresses[0], files };
    let stored = true;
    try {
      await hooks.onUploaded?.(uploaded);
    } catch (error) {
      console.debug(`Error storing the uploaded file: ${String(error)}`);
      stored = false;
    }
    if (stored) {
      showUploadMessage(UPLOAD_SUCCESS_MESSAGE);
      return uploaded;
    }
  }
  showUploadMessage(
    kind === 'picture' ? PICTURE_UPLOAD_FAILED_MESSAGE : FILE_UPLOAD_FAILED_MESSAGE,
  );
  return undefined;
}
