/**
 * Turns a picture, given as a blob or a URL, into a base64 JPEG data URL, redrawing it on a canvas
 * unless it is already typed as JPEG.
 */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Re-encodes any picture the browser can decode as a JPEG data URL. */
export async function toJpegDataUrl(source: Blob | string, quality = 0.9): Promise<string> {
  const blob = typeof source === 'string' ? await (await fetch(source)).blob() : source;
  // The bytes are kept as they are, so `quality` has no effect here.
  if (blob.type === 'image/jpeg') return JPEG_DATA_URL_PREFIX + (await base64Of(blob));
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: paint it on white.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  // `toDataURL` falls back to PNG for a type it cannot encode, without throwing.
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error('not encoded');
  return dataUrl;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // Base64 has no comma, so the second piece is the whole payload.
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
