import sharp from 'sharp';

/**
 * Small real files made in code, for the demo data and the tests: a JPEG photo carrying the EXIF
 * tags the app writes (capture time, GPS position, comment), a PNG and a one-page PDF.
 */

export interface PhotoOptions {
  width?: number;
  height?: number;
  /** Background colour as #rrggbb. */
  colour?: string;
  /** Capture time as EXIF writes it: "YYYY:MM:DD HH:MM:SS". */
  takenAt?: string;
  latitude?: number;
  longitude?: number;
  comment?: string;
}

/** EXIF GPS form: degrees, minutes and seconds as rationals. */
function dms(value: number): string {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = Math.round(((abs - degrees) * 60 - minutes) * 60 * 100);
  return `${degrees}/1 ${minutes}/1 ${seconds}/100`;
}

export async function makeJpeg(options: PhotoOptions = {}): Promise<Buffer> {
  const { width = 640, height = 480, colour = '#4a7b9d' } = options;
  // A lighter band across the middle gives the picture some structure, so resized copies differ from flat colour.
  const band = await sharp({
    create: {
      width,
      height: Math.max(1, Math.round(height / 4)),
      channels: 3,
      background: '#e8d8b0',
    },
  })
    .png()
    .toBuffer();
  const exif: Record<string, Record<string, string>> = {
    IFD0: { Make: 'Velmo', Model: 'Demo Camera' },
  };
  if (options.takenAt) exif.IFD2 = { DateTimeOriginal: options.takenAt };
  if (options.comment) exif.IFD2 = { ...exif.IFD2, UserComment: options.comment };
  if (options.latitude !== undefined && options.longitude !== undefined) {
    exif.IFD3 = {
      GPSLatitudeRef: options.latitude >= 0 ? 'N' : 'S',
      GPSLatitude: dms(options.latitude),
      GPSLongitudeRef: options.longitude >= 0 ? 'E' : 'W',
      GPSLongitude: dms(options.longitude),
    };
  }
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: band, top: Math.round((height * 3) / 8), left: 0 }])
    .jpeg({ quality: 75 })
    .withExif(exif)
    .toBuffer();
}

export async function makePng(width = 320, height = 240, colour = '#c0504d'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** A valid one-page PDF showing `lines` of text in Helvetica. */
export function makePdf(lines: string[]): Buffer {
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const content = [
    'BT /F1 14 Tf 72 760 Td 18 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
