import sharp from 'sharp';

/** The picture formats the service accepts, told by the file's own first bytes. */
export type PictureType = 'jpeg' | 'png' | 'webp';

/** The format the bytes begin with, or null when they are none of the accepted pictures. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/** Longest side of the large version. */
export const LARGE_SIDE = 1280;
/** Side of the square small version. */
export const SMALL_SIDE = 240;
// A decoded picture larger than this is refused before it fills the memory.
const MAX_PIXELS = 50_000_000;

export interface PictureVersions {
  large: Buffer;
  small: Buffer;
}

/**
 * The large (at most 1280 px on its long side) and small (240 px square) JPEG versions, turned upright. Metadata
 * (EXIF, GPS) is not carried over. Rejects when the bytes do not decode as a picture.
 */
export async function pictureVersions(bytes: Buffer): Promise<PictureVersions> {
  const source = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
  const large = await source()
    .resize({ width: LARGE_SIDE, height: LARGE_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
  const small = await source()
    .resize({ width: SMALL_SIDE, height: SMALL_SIDE, fit: 'cover' })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
  return { large, small };
}
