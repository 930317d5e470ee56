/*
 * Runs the adviser tool against a real server on a loopback port, with its data in a temporary
 * folder. The setup builds the server, hands its port to the tool's settings and logs one user in
 * over HTTP, in that order, since the tests share the server, settings and user id this leaves.
 * Each test then runs a command in-process and checks the printed lines or the error, in some
 * cases also the message rows in the server's database.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdviser } from './adviser';
import { buildServer, type BuiltServer } from './app';
import { loadConfig } from './config';

const PHONE = '13812345678';
const dirs: string[] = [];
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-adviser-'));
  dirs.push(dir);
  return dir;
};

let server: BuiltServer;
let env: Record<string, string>;
let lines: string[];
let userID: string;

async function post(url: string, payload: Record<string, unknown>): Promise<{ code: number; data: unknown }> {
  return (await server.app.inject({ method: 'POST', url: `/api/${url}`, payload })).json();
}

/** What the tool prints for a command with the service's settings changed by `over`. */
async function run(argv: string[], over: Record<string, string> = {}): Promise<string[]> {
  // A failing command rejects here too, so the refusal tests see the tool's own error.
  const out: string[] = [];
  await runAdviser(argv, { ...env, ...over }, (line) => out.push(line));
  return out;
}

beforeAll(async () => {
  const dataDir = tempDir();
  env = { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app') };
  lines = [];
  server = await buildServer(loadConfig(env), { smsEcho: (line) => lines.push(line) });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  // The server was built with port 0, which lets the system choose; the tool reads PORT to
  // connect, so it needs the port really bound.
  env.PORT = String((server.app.server.address() as AddressInfo).port);
  expect((await post('qmv/captcha/getCaptcha', { phone: PHONE })).code).toBe(1);
  // The echoed line splits at spaces into "[sms]", the phone and the code, so index 2 is the code.
  const code = lines.find((l) => l.startsWith(`[sms] ${PHONE} `))!.split(' ')[2];
  expect((await post('qmv/login/login', { nickName: 'tarnolex', phone: PHONE, captcha: code })).code).toBe(1);
  userID = server.ctx.db.prepare('SELECT im_user_id FROM accounts').pluck().get() as string;
});

afterAll(async () => {
  // Closing the app also closes the database, so its folder is deleted only afterwards.
  await server.app.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const received = (text: string): number =>
  server.ctx.db
    .prepare('SELECT COUNT(*) FROM im_messages WHERE receiver = ? AND elem LIKE ?')
    .pluck()
    .get(userID, `%${text}%`) as number;

describe('the adviser tool', () => {
  it('lists the users with their phone numbers and IM user ids', async () => {
    expect(await run(['users'])).toEqual([`${PHONE}  ${userID}  tarnolex`]);
  });

  // The users are functions because this table is built before beforeAll has set userID.
  it.each([
    ['the IM user id', () => userID, '您好，我是顾问'],
    ['the phone number', () => PHONE, '请把材料发给我'],
  ])('sends to a user named by %s', async (_name, user, text) => {
    const out = await run(['send', user(), text]);
    expect(out).toEqual([expect.stringMatching(new RegExp(`^\\[adviser\\] sent \\S+ seq \\d+ to ${userID}$`))]);
    expect(received(text)).toBe(1);
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    ['another data folder', () => ({ DATA_DIR: tempDir() }), /^no signing secret in .*DATA_DIR \(or USER_SIG_SECRET\)/],
    [
      'another signing secret',
      () => ({ USER_SIG_SECRET: 'not the service’s' }),
      /^login failed: 70003 userSig invalid: the tool's settings are not the service's; .*DATA_DIR/,
    ],
    ['another application id', () => ({ IM_SDK_APP_ID: '1400000002' }), /^login failed: 70003 .*IM_SDK_APP_ID/],
  ])('names the settings to give it when run with %s, and sends nothing', async (_name, over, error) => {
    // Called once, so the folder inspected below is the one the tool was given.
    const settings = over();
    await expect(run(['send', userID, '不该送达'], settings)).rejects.toThrow(error);
    expect(received('不该送达')).toBe(0);
    // The tool leaves a folder that is not the service's as it found it.
    if (settings.DATA_DIR) expect(fs.readdirSync(settings.DATA_DIR)).toEqual([]);
  });

  // An unlisted phone number fails in the tool's own lookup, while user_nobody is taken as an IM
  // user id and refused by the service.
  it.each<[string[], RegExp, Record<string, string>?]>([
    [['send', '13900000000', '你好'], /^no user with the phone number 13900000000 .*users/],
    [['send', 'user_nobody', '你好'], /^send failed: no user user_nobody .*users/],
    [['users'], /^no service data in .*DATA_DIR/, { DATA_DIR: tempDir() }],
    [['send'], /^usage:/],
  ])('refuses %j with a message that says what to do', async (argv, error, over) => {
    await expect(run(argv, over)).rejects.toThrow(error);
  });
});
