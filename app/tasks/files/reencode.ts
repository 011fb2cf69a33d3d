import { PHOTO_QUALITY, reencodedType, scaledSize } from './fileRules';

// Photo re-encoding with the page's own image decoder and canvas. Whatever the host cannot do (no
// decoder for the format, no WebP encoder, no canvas at all) ends in null: the file is then kept as given.

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function makeCanvas(width: number, height: number): AnyCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: AnyCanvas, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), type, quality);
    } catch {
      resolve(null);
    }
  });
}

/** The photo scaled to at most 1600 px on its longer side and encoded as WebP (from PNG) or JPEG. */
export async function reencodePhoto(file: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = makeCanvas(width, height);
    const context = canvas?.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
    if (!canvas || !context) return null;
    const type = reencodedType(file.type);
    if (type === 'image/jpeg') {
      // JPEG has no transparency; see-through parts would turn black without a background.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await encode(canvas, type, PHOTO_QUALITY);
    // A browser without the encoder hands back PNG instead, which is not the re-encoding wanted.
    return blob && blob.type === type ? blob : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
