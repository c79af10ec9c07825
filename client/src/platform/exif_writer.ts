import type exifrModule from 'exifr';
import type piexifModule from 'piexifjs';
import type { FileService } from './files';

/**
 * EXIF attributes by tag name, every value given as text, e.g. `{GPSLatitude: "-33.8688",
 * GPSLatitudeRef: "S"}`. Latitude and longitude are signed decimal degrees; the writer
 * stores them in the EXIF form (degrees, minutes, seconds) with the reference letter given.
 */
export type ExifAttributes = Record<string, string>;

/** One picture opened for writing. */
export interface ExifFile {
  /** Writes the attributes into the file, keeping the attributes it already has. */
  writeAttributes(attributes: ExifAttributes): Promise<void>;
}

/** What a stamped picture carries, as read back from the file. */
export interface ExifReadBack {
  /** Signed decimal degrees (south and west negative). */
  latitude?: number;
  longitude?: number;
  /** "yyyy:MM:dd HH:mm:ss" as stored. */
  dateTimeOriginal?: string;
  userComment?: string;
}

export interface ExifWriterService {
  open(path: string): Promise<ExifFile>;
  /** Reads the stamp back; an empty record when the file carries none. */
  read(path: string): Promise<ExifReadBack>;
}

/** Thrown for a file that is neither JPEG nor PNG. */
export class UnsupportedPictureError extends Error {
  constructor(path: string) {
    super(`Only JPEG and PNG pictures can carry a stamp: ${path}`);
    this.name = 'UnsupportedPictureError';
  }
}

// ---------------------------------------------------------------------------
// Tag names to their place and EXIF type.

type Ifd = '0th' | 'Exif' | 'GPS';

interface TagPlace {
  ifd: Ifd;
  tag: number;
  encode(text: string): unknown;
}

const ascii = (text: string) => text;

/** Decimal degrees to [[d,1],[m,1],[s×10000,10000]], carrying when the seconds round to 60. */
export function degreesToRationals(text: string): Array<[number, number]> {
  const value = Math.abs(Number(text));
  if (text.trim() === '' || !Number.isFinite(value)) {
    throw new Error(`Not a decimal degree value: "${text}"`);
  }
  let degrees = Math.floor(value);
  const minutesReal = (value - degrees) * 60;
  let minutes = Math.floor(minutesReal);
  let tenThousandths = Math.round((minutesReal - minutes) * 60 * 10000);
  if (tenThousandths >= 600000) {
    tenThousandths -= 600000;
    minutes += 1;
  }
  if (minutes >= 60) {
    minutes -= 60;
    degrees += 1;
  }
  return [
    [degrees, 1],
    [minutes, 1],
    [tenThousandths, 10000],
  ];
}

/** The character-code prefix of an EXIF comment. */
const ASCII_PREFIX = 'ASCII\0\0\0';

// Tag numbers of the EXIF standard.
const TAGS: Record<string, TagPlace> = {
  GPSLatitudeRef: { ifd: 'GPS', tag: 1, encode: ascii },
  GPSLatitude: { ifd: 'GPS', tag: 2, encode: degreesToRationals },
  GPSLongitudeRef: { ifd: 'GPS', tag: 3, encode: ascii },
  GPSLongitude: { ifd: 'GPS', tag: 4, encode: degreesToRationals },
  DateTimeOriginal: { ifd: 'Exif', tag: 36867, encode: ascii },
  DateTimeDigitized: { ifd: 'Exif', tag: 36868, encode: ascii },
  // Non-ASCII characters have no place in an "ASCII" comment: they become "?".
  UserComment: {
    ifd: 'Exif',
    tag: 37510,
    encode: (text) => ASCII_PREFIX + text.replace(/[^\x20-\x7e]/g, '?'),
  },
  DateTime: { ifd: '0th', tag: 306, encode: ascii },
  ImageDescription: { ifd: '0th', tag: 270, encode: ascii },
};

const GPS_VERSION_ID = 0;
const USER_COMMENT = 37510;

type Piexif = typeof piexifModule;

interface Libraries {
  piexif: Piexif;
  exifr: typeof exifrModule;
}

let libraries: Promise<Libraries> | undefined;

/** The EXIF libraries, loaded with the first photo rather than with the app. */
function loadLibraries(): Promise<Libraries> {
  libraries ??= Promise.all([import('piexifjs'), import('exifr')]).then(([p, e]) => {
    const piexif = p.default;
    // piexifjs declares UserComment as ASCII, which the standard gives as UNDEFINED with
    // a character-code prefix; readers that follow the standard would see a broken comment.
    const comment = piexif.TAGS.Exif[USER_COMMENT];
    if (comment) comment.type = 'Undefined';
    return { piexif, exifr: e.default };
  });
  return libraries;
}

// ---------------------------------------------------------------------------
// Bytes and binary strings (piexifjs works on strings of byte values).

function toBinaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function fromBinaryString(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

const EXIF_HEADER = 'Exif\0\0';

type ExifDict = piexifModule.ExifDict;

/** The existing block merged with the new attributes, as the bytes of "Exif\0\0" + TIFF. */
function mergedExif(
  piexif: Piexif,
  existingTiff: Uint8Array | undefined,
  attributes: ExifAttributes,
): string {
  let dict: ExifDict = { '0th': {}, Exif: {}, GPS: {}, Interop: {}, '1st': {} };
  if (existingTiff) {
    try {
      dict = piexif.load(EXIF_HEADER + toBinaryString(existingTiff));
    } catch {
      // An unreadable old block is replaced: the new stamp matters more than it.
    }
  }
  // Tags piexifjs does not know make its writer fail; they are dropped.
  for (const ifd of ['0th', 'Exif', 'GPS', 'Interop', '1st'] as const) {
    const known = piexif.TAGS[ifd];
    const entries = dict[ifd] ?? {};
    for (const key of Object.keys(entries)) {
      if (!known[Number(key)]) delete entries[Number(key)];
    }
    dict[ifd] = entries;
  }
  const gps = dict.GPS ?? {};
  for (const [name, text] of Object.entries(attributes)) {
    const place = TAGS[name];
    if (!place) throw new Error(`The EXIF writer does not know the tag ${name}.`);
    const target = place.ifd === 'GPS' ? gps : (dict[place.ifd] ?? {});
    target[place.tag] = place.encode(text);
    dict[place.ifd] = target;
  }
  if (Object.keys(gps).length > 0 && gps[GPS_VERSION_ID] === undefined) {
    gps[GPS_VERSION_ID] = [2, 2, 0, 0];
  }
  dict.GPS = gps;
  try {
    return piexif.dump(dict);
  } catch {
    // A thumbnail or an odd value of the old block: keep the tags, drop the thumbnail.
    const { thumbnail: _dropped, ...withoutThumbnail } = dict;
    return piexif.dump({ ...withoutThumbnail, '1st': {} });
  }
}

// ---------------------------------------------------------------------------
// JPEG: the APP1 "Exif" segment, written after SOI (and after a JFIF APP0).

const MAX_SEGMENT = 0xffff - 2;

interface JpegParts {
  head: Uint8Array[];
  exifTiff: Uint8Array | undefined;
  rest: Uint8Array;
}

function splitJpeg(bytes: Uint8Array): JpegParts {
  const head: Uint8Array[] = [bytes.subarray(0, 2)];
  let exifTiff: Uint8Array | undefined;
  let offset = 2;
  let afterHead = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) break;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // Start of scan or an unexpected stand-alone marker: the header ends here.
    if (marker === 0xda || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      break;
    const length = ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) break;
    const segment = bytes.subarray(offset, end);
    const isExif =
      marker === 0xe1 && toBinaryString(bytes.subarray(offset + 4, offset + 10)) === EXIF_HEADER;
    if (isExif) {
      exifTiff ??= bytes.subarray(offset + 10, end);
    } else if (marker === 0xe0 && afterHead === offset) {
      // JFIF asks for its APP0 straight after SOI; the EXIF block follows it.
      head.push(segment);
      afterHead = end;
    } else {
      break;
    }
    offset = end;
  }
  // Everything after the leading APP0 and EXIF segments stays as it is, except further EXIF blocks.
  const rest = withoutExifSegments(bytes, offset);
  return { head, exifTiff, rest };
}

/** The bytes from `start` on, without any further APP1 "Exif" segment of the header. */
function withoutExifSegments(bytes: Uint8Array, start: number): Uint8Array {
  const kept: Uint8Array[] = [];
  let offset = start;
  let from = start;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xda || marker === 0xd9 || marker === 0xff) break;
    const length = ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) break;
    if (
      marker === 0xe1 &&
      toBinaryString(bytes.subarray(offset + 4, offset + 10)) === EXIF_HEADER
    ) {
      kept.push(bytes.subarray(from, offset));
      from = end;
    }
    offset = end;
  }
  kept.push(bytes.subarray(from));
  return concat(kept);
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function stampJpeg(
  piexif: Piexif,
  bytes: Uint8Array,
  attributes: ExifAttributes,
): Uint8Array<ArrayBuffer> {
  const { head, exifTiff, rest } = splitJpeg(bytes);
  let exif = mergedExif(piexif, exifTiff, attributes);
  if (exif.length > MAX_SEGMENT) exif = mergedExif(piexif, undefined, attributes);
  const app1 = new Uint8Array(4);
  app1.set([0xff, 0xe1, ((exif.length + 2) >> 8) & 0xff, (exif.length + 2) & 0xff]);
  return concat([...head, app1, fromBinaryString(exif), rest]);
}

// ---------------------------------------------------------------------------
// PNG: an eXIf chunk (the TIFF block without the "Exif\0\0" header) before the first IDAT.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function uint32(value: number): Uint8Array {
  return new Uint8Array([
    (value >>> 24) & 0xff,
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
  ]);
}

function stampPng(
  piexif: Piexif,
  bytes: Uint8Array,
  attributes: ExifAttributes,
): Uint8Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Uint8Array[] = [bytes.subarray(0, 8)];
  let existing: Uint8Array | undefined;
  let inserted = false;
  let offset = 8;
  const exifChunk = (tiff: Uint8Array) => {
    const typeAndData = concat([new TextEncoder().encode('eXIf'), tiff]);
    return concat([uint32(tiff.length), typeAndData, uint32(crc32(typeAndData))]);
  };
  // First pass: find an old eXIf to merge with.
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = toBinaryString(bytes.subarray(at + 4, at + 8));
    if (type === 'eXIf') existing = bytes.subarray(at + 8, at + 8 + length);
    at += 12 + length;
  }
  const tiff = fromBinaryString(mergedExif(piexif, existing, attributes).slice(EXIF_HEADER.length));
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) throw new Error('The PNG file is cut short.');
    const type = toBinaryString(bytes.subarray(offset + 4, offset + 8));
    if (type !== 'eXIf') {
      if (!inserted && (type === 'IDAT' || type === 'IEND')) {
        chunks.push(exifChunk(tiff));
        inserted = true;
      }
      chunks.push(bytes.subarray(offset, end));
    }
    offset = end;
  }
  if (!inserted) throw new Error('The PNG file has no image data.');
  return concat(chunks);
}

// ---------------------------------------------------------------------------

function kindOf(bytes: Uint8Array): 'jpeg' | 'png' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

/** Decodes the comment's bytes (after its 8-byte character-code prefix) or text. */
function commentText(value: unknown): string | undefined {
  if (value instanceof Uint8Array) {
    return new TextDecoder().decode(value.subarray(8)).replace(/\0+$/, '');
  }
  return typeof value === 'string' ? value : undefined;
}

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Writes the EXIF block of JPEG files (an APP1 segment) and PNG files (an eXIf chunk)
 * in place, through the file service; the kind is told by the content, not the name.
 */
export class PiexifWriter implements ExifWriterService {
  constructor(private readonly files: FileService) {}

  async open(path: string): Promise<ExifFile> {
    const files = this.files;
    const first = new Uint8Array(await (await files.read(path)).slice(0, 8).arrayBuffer());
    const kind = kindOf(first);
    if (!kind) throw new UnsupportedPictureError(path);
    const { piexif } = await loadLibraries();
    return {
      async writeAttributes(attributes) {
        const bytes = new Uint8Array(await (await files.read(path)).arrayBuffer());
        const stamped =
          kind === 'jpeg'
            ? stampJpeg(piexif, bytes, attributes)
            : stampPng(piexif, bytes, attributes);
        await files.write(
          path,
          new Blob([stamped], { type: kind === 'jpeg' ? 'image/jpeg' : 'image/png' }),
        );
      },
    };
  }

  async read(path: string): Promise<ExifReadBack> {
    const blob = await this.files.read(path);
    const { exifr } = await loadLibraries();
    const parsed: unknown = await exifr.parse(blob, {
      tiff: true,
      exif: true,
      gps: true,
      userComment: true,
      reviveValues: false,
      translateValues: false,
    });
    if (parsed === undefined || parsed === null || typeof parsed !== 'object') return {};
    const record = parsed as Record<string, unknown>;
    const time = record.DateTimeOriginal;
    return {
      latitude: finite(record.latitude),
      longitude: finite(record.longitude),
      dateTimeOriginal: typeof time === 'string' ? time : undefined,
      userComment: commentText(record.userComment ?? record.UserComment),
    };
  }
}
