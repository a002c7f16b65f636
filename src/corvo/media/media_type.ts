// The media type of a file path's extension, from the standard table.
import mime from 'mime/lite';

/** The part of the path's last segment after its last ".", or undefined without a ".". */
export function fileExtension(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(dot + 1);
}

/** The media type for the path's extension, or undefined when it has no known one. */
export function mediaTypeForPath(path: string): string | undefined {
  const extension = fileExtension(path);
  // Without a dot there is no extension (mime would read the whole name as one).
  if (extension === undefined || extension === '') return undefined;
  return mime.getType(extension) ?? undefined;
}
