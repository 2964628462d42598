export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** Pictures are sent with a long side of at most this many pixels... */
export const MAX_PICTURE_SIDE = 2048;
/** ...at this JPEG quality: a phone photo of several MB becomes a few hundred kB. */
export const PICTURE_QUALITY = 0.85;
/** A JPEG that already fits and is no larger than this is sent as it is, without a second loss of quality. */
const SMALL_ENOUGH_BYTES = 1024 * 1024;

/**
 * Re-encodes any picture the browser can decode as a JPEG data URL; a JPEG keeps its own bytes.
 * Rejects what does not decode as a picture, whatever its name or type says (a text file named .jpg).
 */
export async function toJpegDataUrl(source: Blob | string, quality = 0.9): Promise<string> {
  const blob = await blobOf(source);
  const bitmap = await createImageBitmap(blob);
  if (blob.type === 'image/jpeg') {
    bitmap.close();
    return JPEG_DATA_URL_PREFIX + (await base64Of(blob));
  }
  return encodeJpeg(bitmap, bitmap.width, bitmap.height, quality);
}

/** The size that fits within `maxSide` on its long side, keeping the proportions; never enlarged. */
export function fittedSize(width: number, height: number, maxSide = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (!(longSide > maxSide)) return { width, height };
  const scale = maxSide / longSide;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picture made ready for sending: at most `MAX_PICTURE_SIDE` on its long side,
 * a JPEG of `PICTURE_QUALITY`. A picture that cannot be decoded is handed back as it came.
 */
export async function shrunkJpeg(dataUrl: string, maxSide = MAX_PICTURE_SIDE, quality = PICTURE_QUALITY): Promise<string> {
  try {
    const blob = await blobOf(dataUrl);
    const bitmap = await createImageBitmap(blob);
    const size = fittedSize(bitmap.width, bitmap.height, maxSide);
    const fits = size.width === bitmap.width && size.height === bitmap.height;
    if (fits && blob.type === 'image/jpeg' && blob.size <= SMALL_ENOUGH_BYTES) {
      bitmap.close();
      return dataUrl;
    }
    return encodeJpeg(bitmap, size.width, size.height, quality);
  } catch {
    return dataUrl;
  }
}

function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: paint it on white.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error('not encoded');
  return dataUrl;
}

async function blobOf(source: Blob | string): Promise<Blob> {
  return typeof source === 'string' ? (await fetch(source)).blob() : source;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
