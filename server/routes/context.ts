// What every route plugin of the demo service is handed by `buildServer`.
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.ts';
import type { Account, Store } from '../store.ts';
import { removeUpload } from '../uploads.ts';

export interface Service {
  store: Store;
  /** Where uploads are stored. */
  dataDir: string;
  now: () => Date;
  /** The origin the answers name the uploads at; the request's own when not given. */
  uploadsOrigin: string | undefined;
}

/** The account of an employee id from a request, refused (answered `code`) when missing or unknown. */
export function account(service: Service, id: string | undefined, code = 200): Account {
  if (id === undefined || id === '') throw new Refusal('Data pegawai tidak ada', code);
  const a = service.store.account(id);
  if (!a) throw new Refusal(`Pegawai dengan id ${id} tidak ditemukan`, code);
  return a;
}

function origin(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

/** The addresses of stored uploads, as the answers to `req` name them. */
export function uploadUrl(service: Service, req: FastifyRequest): (name: string) => string {
  return (name) => `${service.uploadsOrigin ?? origin(req)}/uploads/${name}`;
}

/**
 * Runs `work`, the commit of the record naming uploads already stored; when
 * it refuses or fails, they are removed, as if they had never come.
 */
export async function unlessRefused(service: Service, names: string[], work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    await Promise.all(names.map((n) => removeUpload(service.dataDir, n)));
    throw e;
  }
}
