/*
 * Checks how the built server answers calls from pages at other origins, depending on
 * CORS_ORIGINS. The permission cases build a real server over a throwaway data folder and send
 * requests through Fastify's inject, which needs no listening port; the cleanup then closes that
 * server and deletes its folder. Malformed lists are given to loadConfig alone, which throws
 * before a server is built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from './app';
import { loadConfig } from './config';

const SHELL = 'https://localhost';
let dataDir: string | undefined;
let server: BuiltServer | undefined;

async function start(env: Record<string, string> = {}): Promise<BuiltServer> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-cors-'));
  // STATIC_DIR names a folder that is not created here, so a built app lying in dist plays no
  // part. The spread comes last, so a test's own settings win.
  server = await buildServer(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app'), ...env }));
  return server;
}

afterEach(async () => {
  // Closing comes first because the server works in the folder about to be deleted.
  await server?.app.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  server = dataDir = undefined;
});

const preflight = (origin: string, url = '/api/qmv/init/init') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type,appversion',
  },
});

describe('calls from another origin', () => {
  it("lets the listed origins post to the backend and fetch media, with the app's own headers", async () => {
    const { app } = await start({ CORS_ORIGINS: `${SHELL}, http://192.0.2.10:5173` });
    const asked = await app.inject(preflight(SHELL));
    expect(asked.statusCode).toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBe(SHELL);
    expect(String(asked.headers['access-control-allow-headers']).toLowerCase()).toContain('appversion');

    const posted = await app.inject({
      method: 'POST',
      url: '/api/qmv/init/init',
      headers: { origin: SHELL },
      payload: { app_bundle_label: 'qdrnzt_zenthi', token: '' },
    });
    expect(posted.json()).toMatchObject({ code: 1 });
    expect(posted.headers['access-control-allow-origin']).toBe(SHELL);
    // Only the header counts here, not the status: without it a page could not read even an error
    // answer.
    const media = await app.inject({ method: 'GET', url: '/im/media/nothing', headers: { origin: SHELL } });
    expect(media.headers['access-control-allow-origin']).toBe(SHELL);
  });

  it.each([
    ['an origin off the list', { CORS_ORIGINS: SHELL }, 'https://elsewhere.example'],
    ['any origin when no list is set', {}, SHELL],
  ])('gives %s no permission', async (_case, env, origin) => {
    const { app } = await start(env);
    const posted = await app.inject({
      method: 'POST',
      url: '/api/qmv/init/init',
      headers: { origin },
      payload: { app_bundle_label: 'qdrnzt_zenthi', token: '' },
    });
    expect(posted.headers['access-control-allow-origin']).toBeUndefined();
    expect((await app.inject(preflight(origin))).headers['access-control-allow-origin']).toBeUndefined();
  });

  // The second value fails because URL.origin drops the closing slash and so differs from the
  // entry; the last one because its trailing comma leaves an empty entry, which does not parse.
  it.each(['*', 'https://localhost/', 'localhost', 'https://a.example,'])(
    'refuses to start with %j in the list, naming the setting',
    (value) => {
      expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(/^CORS_ORIGINS/);
    },
  );
});
