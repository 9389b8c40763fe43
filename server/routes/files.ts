// What is served as files: the stored uploads at /uploads/, and the built
// app at "/" when there is one (static_app.ts).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { policyOfPage } from '../../scripts/csp.ts';
import { envelope, UPLOAD_CACHE } from '../envelope.ts';
import { serveApp } from '../static_app.ts';
import { contentTypeOf, readUpload } from '../uploads.ts';

/**
 * An upload opened on its own (not as an image of the app) is a document of
 * this origin: sandboxed, with nothing it may load or run, whatever its bytes
 * hold, and never sniffed as anything but its picture type.
 */
export const UPLOAD_POLICY = "sandbox; default-src 'none'";

export const fileRoutes: FastifyPluginAsync<{ dataDir: string; staticDir: string | undefined }> = async (
  app,
  { dataDir, staticDir },
) => {
  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const bytes = await readUpload(dataDir, name);
    if (!bytes) return envelope(reply, 404, false, 'File tidak ditemukan', {});
    // A name is never given to other bytes, so it is the validator.
    const etag = `"${name}"`;
    reply
      .header('cache-control', UPLOAD_CACHE)
      .header('etag', etag)
      .header('content-security-policy', UPLOAD_POLICY)
      .header('x-content-type-options', 'nosniff');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(contentTypeOf(name)).send(bytes);
  });

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    // The page's own policy again as a header, where it can also forbid framing.
    const pagePolicy = policyOfPage(readFileSync(join(staticDir, 'index.html'), 'utf8'));
    const policy = pagePolicy === undefined ? undefined : `${pagePolicy}; frame-ancestors 'none'`;
    await serveApp(app, staticDir, policy);
  }
};
