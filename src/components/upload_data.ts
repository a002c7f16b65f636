// Picking pictures and PDF documents and uploading them to the signed-in
// user's uploads folder, with the messages the pages share: the sequence
// pick, check, "Uploading file...", upload, then "Success!" or a failure.
// The page keeps the download address it is given.
import { currentUserUid } from '../auth/current_user';
import { messageBar } from '../corvo/controls/message_bar';
import { pickFile, readFileBytes } from '../corvo/media/file_picker';
import { scaleImageToWidth } from '../corvo/media/image_scaling';
import { MediaSource } from '../corvo/media/media_source';
import { chooseMediaSource } from '../corvo/media/media_source_sheet';
import { fileExtension, mediaTypeForPath } from '../corvo/media/media_type';
import { storageFileName, uploadStoragePath } from '../corvo/media/storage_path';
import {
  FILE_UPLOAD_FAILED_MESSAGE,
  invalidFormatMessage,
  PICTURE_UPLOAD_FAILED_MESSAGE,
  showUploadMessage,
  UPLOAD_SUCCESS_MESSAGE,
  UPLOADING_MESSAGE,
  validateFileFormat,
} from '../corvo/media/upload_messages';
import { CvUploadedFile } from '../corvo/uploaded_file';
import { openSheetEntry } from '../nav/sheet_history';

export { MediaSource, showUploadMessage, validateFileFormat };

/** Pictures are scaled down to this width before they are uploaded. */
export const PICTURE_MAX_WIDTH = 68;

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
  if (!passesCheck(kind, selected)) return undefined;
  hooks.onPicked?.();
  return uploadSelectedFiles(kind, selected, hooks);
}

function passesCheck(kind: UploadKind, selected: readonly SelectedFile[]): boolean {
  if (kind === 'picture') return selected.every((file) => validateFileFormat(file.storagePath));
  // The file chooser's filter is only a hint: refuse a file that is not a PDF.
  const refused = selected.find((file) => fileExtension(file.storagePath)?.toLowerCase() !== 'pdf');
  if (!refused) return true;
  messageBar.show({ text: invalidFormatMessage(refused.storagePath), hideCurrent: true });
  return false;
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

/** Uploads picked files together, with the progress, success and failure messages. */
export async function uploadSelectedFiles(
  kind: UploadKind,
  selected: readonly SelectedFile[],
  hooks: Pick<UploadSequenceHooks, 'onUploaded'> = {},
): Promise<UploadedMedia | undefined> {
  const progress = showUploadMessage(UPLOADING_MESSAGE, true);
  let files: CvUploadedFile[];
  let addresses: string[];
  try {
    files = selected.map(
      (file) => new CvUploadedFile(storageFileName(file.storagePath), file.bytes),
    );
    const uploader = await loadUploader();
    const results = await Promise.allSettled(
      selected.map((file) =>
        uploader
          ? uploader.uploadData(file.storagePath, file.bytes)
          : Promise.reject(new Error('the uploader could not be loaded')),
      ),
    );
    addresses = [];
    for (const result of results) {
      if (result.status === 'fulfilled') {
        if (result.value) addresses.push(result.value);
      } else {
        console.debug(`Error uploading file: ${String(result.reason)}`);
      }
    }
  } finally {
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
