// Scales a picked picture down to a maximum width, keeping its proportions
// and its format. Pictures the browser cannot decode or re-encode in their
// own format (an animated GIF would lose its frames) are left as they are.

const RESIZABLE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export async function scaleImageToWidth(
  bytes: Uint8Array,
  mediaType: string | undefined,
  maxWidth: number,
): Promise<Uint8Array> {
  if (!mediaType || !RESIZABLE_TYPES.has(mediaType) || typeof createImageBitmap !== 'function') {
    return bytes;
  }
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mediaType }));
    try {
      if (bitmap.width <= maxWidth) return bytes;
      const width = Math.round(maxWidth);
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const blob = await drawScaled(bitmap, width, height, mediaType);
      // A browser that cannot write this format answers with PNG: keep the original then.
      if (!blob || blob.type !== mediaType) return bytes;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  } catch (error) {
    console.debug(`Error scaling picture: ${String(error)}`);
    return bytes;
  }
}

async function drawScaled(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  type: string,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, type));
}
