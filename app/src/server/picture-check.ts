// The one check every picture upload goes through: the real kind from the bytes, and the size the picture
// would take once decoded (width × height from its header), before anything decodes it.
import fs from 'node:fs';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';

export const PICTURE_KINDS: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };
/** 40 megapixels: beyond any phone or gate camera, far below what would exhaust memory when decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const NOT_A_PICTURE = 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)';
export const PICTURE_TOO_LARGE = `The picture is too large: at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`;

export class PictureRefusal extends Error {
  constructor(readonly status: 413 | 415, message: string) {
    super(message);
  }
}

export interface Picture {
  ext: string;
  mime: string;
  width: number;
  height: number;
}

/** The picture's kind and size; a PictureRefusal (415 another kind, 413 too many pixels) otherwise. */
export async function checkPicture(bytes: Buffer, maxPixels = MAX_PICTURE_PIXELS): Promise<Picture> {
  const kind = await fileTypeFromBuffer(bytes.subarray(0, 4100)).catch(() => undefined);
  if (!kind || !PICTURE_KINDS[kind.ext]) throw new PictureRefusal(415, NOT_A_PICTURE);
  // metadata reads the header only; no pixel is decoded here
  const meta = await sharp(bytes, { limitInputPixels: false }).metadata().catch(() => null);
  const width = Number(meta?.width);
  const height = Number(meta?.height);
  if (!meta || !Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new PictureRefusal(415, NOT_A_PICTURE);
  if (width * height > maxPixels) throw new PictureRefusal(413, PICTURE_TOO_LARGE);
  return { ext: kind.ext, mime: PICTURE_KINDS[kind.ext], width, height };
}

/** checkPicture on a file already received. */
export async function checkPictureFile(file: string, maxPixels = MAX_PICTURE_PIXELS): Promise<Picture> {
  return checkPicture(await fs.promises.readFile(file), maxPixels);
}
