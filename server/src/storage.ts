import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import exifr from 'exifr';
import sharp from 'sharp';
import { Refusal } from './http.js';
import { Limiter } from './limiter.js';

/**
 * Decoding larger pictures is refused: a small file can otherwise unpack into gigabytes of pixels.
 * A phone camera makes at most about 50 megapixels.
 */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Pictures decoded and resized at the same time; the others wait, so memory stays bounded. */
const PICTURE_WORK = new Limiter(2);
const MEDIUM_SIZE = 1280;
const THUMB_SIZE = 240;

/** Types served inline; every other stored file is offered as a download so it cannot run in our origin. */
const INLINE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
};

export interface StoredPhoto {
  full: string;
  medium: string;
  thumb: string;
  exifData: string;
}

/** The file's real kind from its first bytes, as the extension it is stored under. */
function sniffExtension(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return '.jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return '.png';
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return '.pdf';
  if (/^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return '.gif';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return '.webp';
  }
  return null;
}

/**
 * The extension a stored file gets: the sniffed kind when known, else the client's extension when
 * it is short and plain, else ".bin". Known kinds never take the client's word, so a page posted
 * as "x.pdf" is not served as a PDF, and an HTML file named "x.png" is not served as a picture.
 */
export function storedExtension(data: Buffer, clientName: string): string {
  const sniffed = sniffExtension(data);
  if (sniffed) return sniffed;
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(clientName)?.[1]?.toLowerCase();
  if (!ext || `.${ext}` in INLINE_TYPES || ext === 'jpeg') return '.bin';
  return `.${ext}`;
}

export function contentTypeOf(path: string): { type: string; inline: boolean } {
  const ext = /\.[a-z0-9]+$/.exec(path)?.[0] ?? '';
  const type = INLINE_TYPES[ext];
  return type ? { type, inline: true } : { type: 'application/octet-stream', inline: false };
}

type ExifValue = string | number | undefined;

/** The picture's EXIF as a JSON text of the tags worth keeping; "" when the file carries none. */
export async function readExifText(data: Buffer): Promise<string> {
  let parsed: Record<string, unknown> | undefined;
  try {
    parsed = (await exifr.parse(data, {
      tiff: true,
      exif: true,
      gps: true,
      ifd0: {},
      userComment: true,
      reviveValues: false,
      translateValues: false,
    })) as Record<string, unknown> | undefined;
  } catch {
    return '';
  }
  if (!parsed) return '';
  const pick = (key: string): ExifValue => {
    const value = parsed[key];
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  };
  const comment = parsed.userComment;
  const kept: Record<string, ExifValue> = {
    Make: pick('Make'),
    Model: pick('Model'),
    DateTimeOriginal: pick('DateTimeOriginal'),
    GPSLatitudeRef: pick('GPSLatitudeRef'),
    GPSLongitudeRef: pick('GPSLongitudeRef'),
    latitude: pick('latitude'),
    longitude: pick('longitude'),
    // The comment starts with an 8-byte character-code prefix ("ASCII\0\0\0").
    UserComment:
      comment instanceof Uint8Array
        ? Buffer.from(comment.subarray(8)).toString('utf8').replace(/\0+$/, '')
        : typeof comment === 'string'
          ? comment
          : undefined,
  };
  const present = Object.fromEntries(Object.entries(kept).filter(([, v]) => v !== undefined));
  return Object.keys(present).length === 0 ? '' : JSON.stringify(present);
}

/**
 * The medium copy and the thumbnail, upright, as JPEG. The picture is decoded once, into the
 * medium copy's pixels, and the thumbnail is made from those.
 */
async function resizedCopies(data: Buffer): Promise<[Buffer, Buffer]> {
  // The header alone gives the size: a picture too large is refused before it is decoded.
  const { width = 0, height = 0 } = await sharp(data).metadata();
  if (width * height > MAX_INPUT_PIXELS) {
    throw new Refusal(
      422,
      `The picture is too large (${Math.round((width * height) / 1e6)} megapixels). Pictures may have at most ${MAX_INPUT_PIXELS / 1e6} megapixels.`,
    );
  }
  const { data: pixels, info } = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(MEDIUM_SIZE, MEDIUM_SIZE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const medium = await sharp(pixels, raw).jpeg({ quality: 80 }).toBuffer();
  const thumb = await sharp(pixels, raw)
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 70 })
    .toBuffer();
  return [medium, thumb];
}

/** Uploaded files under one folder, named by the server; request paths are resolved against it and checked. */
export class Storage {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'storage');
    mkdirSync(this.root, { recursive: true });
  }

  /** A fresh relative path "<folder>/<random><ext>"; the folder comes from the server, never the client. */
  newPath(folder: string, ext: string): string {
    return `${folder}/${randomBytes(12).toString('hex')}${ext}`;
  }

  /** Absolute location of a stored path; anything that is not a plain relative path inside the folder is refused. */
  locate(relativePath: string): string {
    const segments = relativePath.split('/');
    if (
      isAbsolute(relativePath) ||
      // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
      /[\\\u0000-\u001f]/.test(relativePath) ||
      segments.some((s) => s === '' || s === '.' || s === '..')
    ) {
      throw new Refusal(400, 'The file path is not allowed.');
    }
    const full = resolve(this.root, relativePath);
    if (!full.startsWith(this.root + sep)) throw new Refusal(400, 'The file path is not allowed.');
    return full;
  }

  write(relativePath: string, data: Buffer): void {
    const full = this.locate(relativePath);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data, { flag: 'wx' });
  }

  /** Removes stored files, ignoring ones already gone. */
  remove(...relativePaths: string[]): void {
    for (const path of relativePaths) {
      try {
        unlinkSync(this.locate(path));
      } catch {
        // Already gone: nothing to clean.
      }
    }
  }

  /** Stores a file under a generated name in `folder` and answers with its stored path. */
  saveFile(folder: string, data: Buffer, clientName: string): string {
    const path = this.newPath(folder, storedExtension(data, clientName));
    this.write(path, data);
    return path;
  }

  /**
   * Stores a photo three times: the picture as uploaded (EXIF kept), a medium copy and a thumbnail,
   * both turned upright and re-encoded as JPEG. A file that is not a picture sharp can read is refused.
   */
  async savePhoto(folder: string, data: Buffer): Promise<StoredPhoto> {
    const ext = sniffExtension(data);
    if (ext === null || ext === '.pdf')
      throw new Refusal(422, 'The file is not a picture (JPEG, PNG, GIF or WebP).');
    let medium: Buffer;
    let thumb: Buffer;
    try {
      [medium, thumb] = await PICTURE_WORK.run(() => resizedCopies(data));
    } catch (error) {
      if (error instanceof Refusal) throw error;
      throw new Refusal(422, 'The picture could not be read. Please choose another file.');
    }
    const exifData = await readExifText(data);
    const base = `${folder}/${randomBytes(12).toString('hex')}`;
    const paths = {
      full: `${base}${ext}`,
      medium: `${base}_medium.jpg`,
      thumb: `${base}_thumb.jpg`,
    };
    try {
      this.write(paths.full, data);
      this.write(paths.medium, medium);
      this.write(paths.thumb, thumb);
    } catch (error) {
      this.remove(paths.full, paths.medium, paths.thumb);
      throw error;
    }
    return { ...paths, exifData };
  }

  /** Empties the whole folder (the reseed of demo data). */
  clear(): void {
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }

  absolute(relativePath: string): string {
    return join(this.root, relativePath);
  }
}
