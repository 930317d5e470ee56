/*
 * Runs real Vite builds of the settings module in shell mode and checks either the error that
 * stops them or the text they emit. Each case goes through `buildShellSettings`, which sets
 * `process.env`, builds into a fresh temporary folder and reads the result back. The environment
 * and the folder list are shared between cases, so `afterEach` restores the one and empties the
 * other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const names = ['VITE_API_BASE_URL', 'VITE_IM_SERVICE_URL', 'ANDROID_DEV_PLAIN_HTTP'] as const;
const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
const outDirs: string[] = [];

afterEach(() => {
  for (const name of names) {
    // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
    // variable that was unset is deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  for (const dir of outDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Builds the app's settings module with the project's own build configuration for the shell; the module's text. */
async function buildShellSettings(env: Partial<Record<(typeof names)[number], string>>): Promise<string> {
  // A value inherited from the calling process could fill a gap that a case leaves on purpose.
  for (const name of names) delete process.env[name];
  Object.assign(process.env, env);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-shell-build-'));
  // Recorded before the build, so the folder of a build that rejects is removed too.
  outDirs.push(outDir);
  // Shell mode makes the config file check the addresses while it loads, so a refusal comes before
  // any bundling. The inline `outDir` takes precedence over the config's `dist-shell`.
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'shell',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, lib: { entry: 'src/settings.ts', formats: ['es'], fileName: 'settings' } },
  });
  return fs.readFileSync(path.join(outDir, 'settings.js'), 'utf8');
}

const API = 'https://api.orvenda.example/api/';
const IM = 'wss://im.orvenda.example/im/ws';

describe('a build for the native shell', () => {
  // In the second row, the name directly after "needs" shows that the setting already given is not
  // listed as missing.
  it.each([
    [{}, /VITE_API_BASE_URL and VITE_IM_SERVICE_URL/],
    [{ VITE_API_BASE_URL: API }, /needs VITE_IM_SERVICE_URL\b/],
    [{ VITE_API_BASE_URL: API, VITE_IM_SERVICE_URL: 'im.orvenda.example' }, /VITE_IM_SERVICE_URL is not an address/],
    [{ VITE_API_BASE_URL: 'http://192.0.2.10:8787/api/', VITE_IM_SERVICE_URL: IM }, /ANDROID_DEV_PLAIN_HTTP=1/],
  ])('stops without usable addresses of both services (%j)', async (env, message) => {
    await expect(buildShellSettings(env)).rejects.toThrow(message);
  });

  it('holds the addresses it was given and no fallback to its own origin', async () => {
    const settings = await buildShellSettings({ VITE_API_BASE_URL: API, VITE_IM_SERVICE_URL: IM });
    expect(settings).toContain(API);
    expect(settings).toContain(IM);
    expect(settings).not.toMatch(/location|127\.0\.0\.1/);
  });

  it('takes plain http only when told that it is a development build', async () => {
    const settings = await buildShellSettings({
      VITE_API_BASE_URL: 'http://192.0.2.10:8787/api/',
      VITE_IM_SERVICE_URL: 'ws://192.0.2.10:8787/im/ws',
      ANDROID_DEV_PLAIN_HTTP: '1',
    });
    expect(settings).toContain('ws://192.0.2.10:8787/im/ws');
  });
});
