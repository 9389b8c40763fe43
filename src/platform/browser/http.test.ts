// The browser's transport against a real HTTP server on 127.0.0.1: what its
// requests ask of the caches on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../../../test/http_server.ts';
import type { HttpBody } from '../types.ts';
import { FetchTransport } from './http.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  server.respond(json({}));
});
afterAll(async () => {
  await server.close();
});

describe('FetchTransport', () => {
  const bodies: Array<[string, HttpBody | undefined]> = [
    ['a GET', undefined],
    ['a form POST', { kind: 'form', fields: [['id', '7']] }],
    ['a multipart POST', { kind: 'multipart', fields: [['id', '7']], files: [] }],
  ];

  it.each(bodies)('%s is sent in no-store mode: it asks every cache on the way for a fresh answer', async (_, body) => {
    server.requests.length = 0;
    const url = `${server.origin}/api/v2/profile/user?id=7`;
    const answer = await new FetchTransport().send(
      body === undefined ? { url, method: 'GET' } : { url, method: 'POST', body },
    );
    await answer.body();
    const [req] = server.requests;
    // What fetch itself sends for the mode; the app adds nothing of its own.
    expect([req?.headers.pragma, req?.headers['cache-control']]).toEqual(['no-cache', 'no-cache']);
    expect(req?.headers.authorization).toBeUndefined();
  });
});
