// What the handlers read from a request: multipart and URL-encoded forms,
// query parameters, coordinates and pictures, each refused with its message.
import type { FastifyError, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';
import { MAX_FILE_BYTES, type PictureExt, pictureExt } from './uploads.ts';

export const LIMITS = {
  fieldNameSize: 100,
  fieldSize: 4096,
  fields: 12,
  fileSize: MAX_FILE_BYTES,
  files: 3,
  parts: 16,
  headerPairs: 100,
};

/** Messages for faults of the request, by Fastify's error code. */
export const FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis data (Content-Type) tidak didukung',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data permintaan terlalu besar',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data permintaan tidak sesuai',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data permintaan kosong',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Data JSON tidak valid',
  FST_REQ_FILE_TOO_LARGE: `File terlalu besar (maksimal ${MAX_FILE_BYTES / 1024 / 1024} MB)`,
  FST_FILES_LIMIT: 'Terlalu banyak file dalam permintaan',
  FST_FIELDS_LIMIT: 'Terlalu banyak field dalam permintaan',
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam permintaan',
  FST_PROTO_VIOLATION: 'Nama field tidak diizinkan',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan harus berupa multipart/form-data',
  FST_MP_PREMATURE_CLOSE: 'Data multipart terputus sebelum selesai',
  FST_ERR_BAD_URL: 'Alamat tidak valid',
};

export interface Upload {
  bytes: Buffer;
  ext: PictureExt | null;
}

export interface Multipart {
  fields: Map<string, string>;
  files: Map<string, Upload>;
}

/** Reads a whole multipart body: text fields, and the named file parts into memory. */
export async function readMultipart(req: FastifyRequest, fileFields: readonly string[]): Promise<Multipart> {
  if (!req.isMultipart()) throw new Refusal(FAULTS.FST_INVALID_MULTIPART_CONTENT_TYPE!, 415);
  const fields = new Map<string, string>();
  const files = new Map<string, Upload>();
  try {
    for await (const part of req.parts({ limits: LIMITS })) {
      if (fields.has(part.fieldname) || files.has(part.fieldname)) {
        if (part.type === 'file') part.file.resume();
        throw new Refusal(`Field ${part.fieldname} dikirim lebih dari sekali`);
      }
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          continue;
        }
        const bytes = await part.toBuffer();
        files.set(part.fieldname, { bytes, ext: pictureExt(bytes) });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new Refusal(`Field ${part.fieldname} terlalu panjang`);
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (e) {
    if (e instanceof Refusal) throw e;
    const err = e as Partial<FastifyError>;
    if (err.code && FAULTS[err.code]) throw new Refusal(FAULTS[err.code]!, err.statusCode ?? 400);
    throw new Refusal('Data multipart rusak atau tidak lengkap', 400);
  }
  return { fields, files };
}

/** The form body of a URL-encoded POST, refused when it is anything else. */
export function formFields(req: FastifyRequest): Map<string, string> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) {
    throw new Refusal('Permintaan harus berupa form (application/x-www-form-urlencoded)', 415);
  }
  const out = new Map<string, string>();
  const body = (req.body ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(body)) {
    if (typeof v !== 'string') throw new Refusal(`Field ${k} dikirim lebih dari sekali`);
    out.set(k, v);
  }
  return out;
}

export function queryText(req: FastifyRequest, name: string): string {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  if (typeof v !== 'string' || v === '') throw new Refusal(`Parameter ${name} tidak ada`);
  return v;
}

export function required(fields: Map<string, string>, name: string): string {
  const v = fields.get(name);
  if (v === undefined || v === '') throw new Refusal(`Field ${name} tidak ada`);
  return v;
}

const COORD = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

export function coordinate(fields: Map<string, string>, name: 'lat' | 'lng'): number {
  const text = required(fields, name).trim();
  const v = Number(text);
  const max = name === 'lat' ? 90 : 180;
  if (!COORD.test(text) || !Number.isFinite(v) || Math.abs(v) > max) throw new Refusal(`Koordinat ${name} tidak valid`);
  return v;
}

export function picture(
  files: Map<string, Upload>,
  name: string,
  what: string,
  need: boolean,
): (Upload & { ext: PictureExt }) | null {
  const f = files.get(name);
  if (!f) {
    if (need) throw new Refusal(`${what} tidak ada`);
    return null;
  }
  if (f.bytes.length === 0) throw new Refusal(`${what} kosong`);
  if (!f.ext) throw new Refusal(`${what} harus berupa gambar (jpg, png)`);
  return f as Upload & { ext: PictureExt };
}
