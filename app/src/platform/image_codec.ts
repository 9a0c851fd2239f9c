// Picture re-encoding on the device: decode JPEG, PNG or WEBP by their content
// (with the stored orientation applied), shrink to a maximum width and encode
// as JPEG. The WebView's own decoders do the work (createImageBitmap and a
// canvas); the size rule and the format sniffing are plain functions so they
// can be checked outside a browser.

export type ImageFormat = 'jpeg' | 'png' | 'webp';

/** The picture's format from its first bytes, or null when it is none of the three. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return 'png';
  if (
    bytes.length >= 12 &&
    String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]) === 'RIFF' &&
    String.fromCharCode(bytes[8], bytes[9], bytes[10], bytes[11]) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** The size after shrinking to `maxWidth`: narrower pictures keep theirs; the height follows, rounded. */
export function fitToWidth(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

export class ImageDecodeError extends Error {
  constructor() {
    super('image could not be decoded');
    this.name = 'ImageDecodeError';
  }
}

const MIME: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  const format = sniffImageFormat(bytes);
  if (!format) throw new ImageDecodeError();
  try {
    // A copy: the Blob must not see later changes of the caller's array.
    const blob = new Blob([bytes.slice()], { type: MIME[format] });
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new ImageDecodeError();
  }
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality);
  });
}

export interface ReencodeOptions {
  /** Sampling of the shrink: smooth (default) or nearest-neighbour. */
  sampling?: 'smooth' | 'nearest';
}

/**
 * Decodes `bytes`, shrinks the picture to `maxWidth` when it is wider, and
 * answers fresh JPEG bytes at `quality` (0 to 100). Rejects with
 * ImageDecodeError when the bytes are not a picture it can read.
 */
export async function reencodeAsJpeg(
  bytes: Uint8Array,
  maxWidth: number,
  quality: number,
  { sampling = 'smooth' }: ReencodeOptions = {},
): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    const size = fitToWidth(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent areas become white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = sampling === 'smooth';
    if (sampling === 'smooth') ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasToJpeg(canvas, quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
