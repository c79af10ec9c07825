import type { FastifyRequest } from 'fastify';
import { Refusal } from './http.js';

export interface UploadedFile {
  /** The name the client gave, checked to be a bare file name; never used on disk. */
  filename: string;
  data: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

/**
 * A bare file name: no folder parts, not "." or "..", no control characters and no invisible
 * format characters (a right-to-left override shows "invoice\u202Efdp.exe" as "invoiceexe.pdf").
 */
export function checkFileName(name: string): string {
  const trimmed = name.trim();
  // The whole name is checked: trimming would quietly drop a leading byte-order mark.
  const bad = /[/\\\p{Cc}\p{Cf}]/u.test(name);
  if (bad || trimmed === '' || trimmed === '.' || trimmed === '..' || trimmed.length > 200) {
    throw new Refusal(422, 'The file name is not allowed. Please rename the file and try again.');
  }
  return trimmed;
}

/**
 * Reads a form body: multipart (text fields and file parts) or, for callers that send only text
 * fields, a JSON object of texts. Files are read whole into memory (their size is capped by the
 * multipart limits), so nothing is written before the request has been checked.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<Form> {
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  if (!request.isMultipart()) {
    const body: unknown = request.body;
    if (body === undefined || body === null) return { fields, files };
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new Refusal(400, 'The request body must be a form.');
    }
    for (const [key, value] of Object.entries(body)) {
      if (typeof value !== 'string') throw new Refusal(422, `The field ${key} must be text.`);
      fields.set(key, value);
    }
    return { fields, files };
  }
  try {
    await readParts(request, fileFields, fields, files);
  } catch (error) {
    // Our refusals and the plugin's limit errors keep their own words; a form that cannot be parsed is the client's fault.
    if (
      error instanceof Refusal ||
      (error instanceof Error && 'code' in error && String(error.code).startsWith('FST_'))
    ) {
      throw error;
    }
    throw new Refusal(
      400,
      'The form could not be read. Please send it as multipart/form-data with a boundary.',
    );
  }
  return { fields, files };
}

async function readParts(
  request: FastifyRequest,
  fileFields: readonly string[],
  fields: Map<string, string>,
  files: Map<string, UploadedFile>,
): Promise<void> {
  for await (const part of request.parts()) {
    if (fields.has(part.fieldname) || files.has(part.fieldname)) {
      throw new Refusal(422, `The field ${part.fieldname} was sent more than once.`);
    }
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname)) {
        part.file.resume();
        throw new Refusal(422, `The file field ${part.fieldname} is not expected here.`);
      }
      const filename = checkFileName(part.filename);
      const data = await part.toBuffer();
      if (data.length === 0) throw new Refusal(422, 'The file is empty.');
      files.set(part.fieldname, { filename, data });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new Refusal(413, `The field ${part.fieldname} is too long.`);
      }
      fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  }
}
