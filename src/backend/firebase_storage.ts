// Uploads of files to Cloud Storage for Firebase. The content type comes
// from the path's extension (none for an unknown one), so that the stored
// object is served with the right type.

import { FirebaseError } from 'firebase/app';
import { getDownloadURL, ref, type UploadMetadata, uploadBytes } from 'firebase/storage';
import { anyMediaTypeForPath } from '../corvo/media/media_type';
import { getStorageInstance } from './firebase_storage_instance';

/** The content type for the path's extension, or undefined when it is not a known one. */
export function uploadContentType(path: string): Promise<string | undefined> {
  return anyMediaTypeForPath(path);
}

/**
 * Uploads `bytes` to `path` (relative to the default bucket's root) and
 * returns the object's download address; undefined when the upload was
 * cancelled. An error of the storage service reaches the caller.
 */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | undefined> {
  const contentType = await uploadContentType(path);
  const metadata: UploadMetadata = contentType ? { contentType } : {};
  const objectRef = ref(getStorageInstance(), path);
  try {
    const result = await uploadBytes(objectRef, bytes, metadata);
    return await getDownloadURL(result.ref);
  } catch (error) {
    if (error instanceof FirebaseError && error.code === 'storage/canceled') return undefined;
    throw error;
  }
}
