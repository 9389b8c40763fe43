// Stored pictures: the service picks every file name itself (random hex and
// an extension from a short list), so nothing from a request reaches a path.
import { createHash, randomBytes } from 'node:crypto';
import { close, fsync, open, rename, writeFile } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isWholeJpeg, isWholePng } from './picture_check.ts';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;

const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const;
/** What is stored from now on; WebP and GIF files stored by earlier versions are still served. */
export type PictureExt = 'jpg' | 'png';

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
/** Half-written files this module leaves behind when the process dies mid-write. */
const PART_NAME = /^\.[0-9a-f]{32}\.(jpg|png|webp|gif)(\.[0-9a-f]{8})?\.part$/;

/** The picture's extension, from its bytes alone: a JPEG or a PNG; anything else (whatever its name) is none. */
export function pictureExt(bytes: Buffer): PictureExt | null {
  if (isWholeJpeg(bytes)) return 'jpg';
  if (isWholePng(bytes)) return 'png';
  return null;
}

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1) as keyof typeof TYPES;
  return TYPES[ext] ?? 'application/octet-stream';
}

// The callback forms of fs: a promise FileHandle costs several times their
// work on the main thread, and a burst of check-ins writes hundreds of files.

/** Flushes the directory itself, so that the names made in it survive a power cut. */
function flushDir(dir: string): Promise<void> {
  return new Promise((resolve, reject) =>
    open(dir, 'r', (e, fd) => {
      if (e) return reject(e);
      fsync(fd, (syncError) =>
        close(fd, (closeError) => (syncError || closeError ? reject(syncError ?? closeError) : resolve())),
      );
    }),
  );
}

/** Per directory, the flush under way and the one that follows it. */
const dirFlushes = new Map<string, { running: Promise<void>; next: Promise<void> | null }>();

/**
 * Makes the renames done in `dir` so far survive a power cut. A flush that
 * started before the call may have missed them, so the call waits for the
 * next one; the calls that come while one runs share that next one.
 */
function syncDir(dir: string): Promise<void> {
  const f = dirFlushes.get(dir);
  if (!f) {
    const running = flushDir(dir).finally(() => {
      if (dirFlushes.get(dir)?.running === running) dirFlushes.delete(dir);
    });
    dirFlushes.set(dir, { running, next: null });
    return running;
  }
  f.next ??= f.running.then(
    () => {
      dirFlushes.delete(dir);
      return syncDir(dir);
    },
    () => {
      dirFlushes.delete(dir);
      return syncDir(dir);
    },
  );
  return f.next;
}

/**
 * Writes the bytes to a hidden part file, flushes them to the disk and only
 * then gives them their name: a crash leaves a part file or a whole picture,
 * never half of one under a stored name.
 */
async function writeWhole(dir: string, tmp: string, name: string, bytes: Buffer): Promise<void> {
  await new Promise<void>((resolve, reject) =>
    writeFile(join(dir, tmp), bytes, { flag: 'wx', flush: true }, (e) => (e ? reject(e) : resolve())),
  );
  await new Promise<void>((resolve, reject) =>
    rename(join(dir, tmp), join(dir, name), (e) => (e ? reject(e) : resolve())),
  );
  await syncDir(dir);
}

/**
 * Writes the bytes under a fresh name and answers the name. Call it before
 * the record that names the file is committed: a crash in between leaves a
 * file nothing names, which `sweepUploads` removes at the next start.
 */
export async function storeUpload(dir: string, bytes: Buffer, ext: PictureExt): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeWhole(dir, `.${name}.part`, name, bytes);
  return name;
}

/** Stores bytes the service made itself under a name drawn from their content, once. */
export async function storeOwnPicture(dir: string, bytes: Buffer, ext: PictureExt): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = ownPictureName(bytes, ext);
  if ((await readUpload(dir, name)) === null)
    await writeWhole(dir, `.${name}.${randomBytes(4).toString('hex')}.part`, name, bytes);
  return name;
}

export function ownPictureName(bytes: Buffer, ext: PictureExt): string {
  return `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${ext}`;
}

/** The stored bytes, or null for a name that is not ours or not there. */
export async function readUpload(dir: string, name: string): Promise<Buffer | null> {
  if (!UPLOAD_NAME.test(name)) return null;
  try {
    return await readFile(join(dir, name));
  } catch {
    return null;
  }
}

/** Removes a stored upload that ended up belonging to nothing; names that are not ours are left alone. */
export async function removeUpload(dir: string, name: string): Promise<void> {
  if (UPLOAD_NAME.test(name)) await rm(join(dir, name), { force: true });
}

/**
 * At start, before any request: removes the part files a crash left and the
 * uploads no record names (written, but the process died before their record
 * was committed, or replaced since). Files of other names are left alone.
 * Answers what it removed.
 */
export async function sweepUploads(dir: string, named: ReadonlySet<string>): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const gone = names.filter((n) => PART_NAME.test(n) || (UPLOAD_NAME.test(n) && !named.has(n)));
  await Promise.all(gone.map((n) => rm(join(dir, n), { force: true })));
  return gone;
}
