// The message bars of picking and uploading files: the format check of a
// picked picture and the progress, success and failure messages.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { DEFAULT_MESSAGE_BAR_MS, messageBar } from '../controls/message_bar';
import { anyMediaTypeForPath, mediaTypeForPath } from './media_type';

/** Media types a picked picture may have. */
export const ACCEPTED_MEDIA_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'video/mp4',
  'image/gif',
];

/** A progress message stays until it is replaced or hidden. */
const PROGRESS_MESSAGE_MS = 24 * 60 * 60 * 1000;

export const UPLOADING_MESSAGE = 'Uploading file...';
export const UPLOAD_SUCCESS_MESSAGE = 'Success!';
export const PICTURE_UPLOAD_FAILED_MESSAGE = 'Failed to upload data';
export const FILE_UPLOAD_FAILED_MESSAGE = 'Failed to upload file';

/**
 * Replaces the current message bar with `message`, preceded by a progress
 * indicator when `showLoading`. Gives the bar's id, to hide it later.
 */
export function showUploadMessage(message: string, showLoading = false): number {
  return messageBar.show({
    text: message,
    content: showLoading ? (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px' }}>
        <CircularProgress size={24} aria-label={message} />
        <span>{message}</span>
      </Box>
    ) : undefined,
    durationMs: showLoading ? PROGRESS_MESSAGE_MS : DEFAULT_MESSAGE_BAR_MS,
    hideCurrent: true,
  });
}

/** What a picked picture may be, and a picked document, in words. */
export const PICTURE_FORMATS = 'a PNG, JPEG or GIF picture or an MP4 video';
export const PDF_FORMAT = 'a PDF document';

/**
 * The "Invalid file format: " message for a path's media type; a name with
 * no known type (no extension) says what may be chosen instead.
 */
export async function invalidFormatMessage(
  path: string,
  accepted = PICTURE_FORMATS,
): Promise<string> {
  const type = await anyMediaTypeForPath(path);
  return type
    ? `Invalid file format: ${type}`
    : `Invalid file format: the file's name has no known type. Choose ${accepted}.`;
}

/** A file whose content is not what it may be, whatever its name says. */
export function notThatContentMessage(accepted: string): string {
  return `This file is not ${accepted}, so it was not uploaded.`;
}

/**
 * True when the path's media type is an accepted one; otherwise shows the
 * invalid format message bar and gives false.
 */
export async function validateFileFormat(path: string): Promise<boolean> {
  const type = mediaTypeForPath(path);
  if (type !== undefined && ACCEPTED_MEDIA_TYPES.includes(type)) return true;
  messageBar.show({ text: await invalidFormatMessage(path), hideCurrent: true });
  return false;
}
