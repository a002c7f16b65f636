// The media type of a file path's extension. The types this app picks,
// uploads and serves are known at once; any other extension is looked up in
// the standard table, which loads on first use (only the message refusing
// such a file names its type).

/** The types of the pictures, videos and documents the app takes, by extension. */
const TAKEN: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
};

/** The part of the path's last segment after its last ".", or undefined without a ".". */
export function fileExtension(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(dot + 1);
}

/** The media type for the path's extension when it is one the app takes, else undefined. */
export function mediaTypeForPath(path: string): string | undefined {
  return TAKEN[fileExtension(path)?.toLowerCase() ?? ''];
}

/**
 * The media type for the path's extension from the standard table; undefined
 * when it has no known one, or when the table cannot be fetched (offline
 * before its first use).
 */
export async function anyMediaTypeForPath(path: string): Promise<string | undefined> {
  const extension = fileExtension(path);
  // Without a dot there is no extension (mime would read the whole name as one).
  if (extension === undefined || extension === '') return undefined;
  const taken = mediaTypeForPath(path);
  if (taken) return taken;
  try {
    const { default: mime } = await import('mime/lite');
    return mime.getType(extension) ?? undefined;
  } catch (error) {
    console.debug(`Error loading the media types: ${String(error)}`);
    return undefined;
  }
}
