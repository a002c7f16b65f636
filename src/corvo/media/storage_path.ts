// Where a picked file is stored: under the user's own uploads folder, named
// by the time of the pick in microseconds and the extension of the file's
// own name.

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch. Never the same value
 * twice in one session, so two picks in the same instant get two paths.
 */
export function microsecondsNow(): number {
  const now = Date.now() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/**
 * users/{uid}/uploads/{microseconds}.{extension}, the extension being the
 * text after the name's last "." (the whole name when it has none).
 */
export function uploadStoragePath(
  uid: string,
  fileName: string,
  micros = microsecondsNow(),
): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
  return `users/${uid}/uploads/${micros}.${extension}`;
}

/** The last "/"-separated segment of a storage path: the stored file's name. */
export function storageFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
