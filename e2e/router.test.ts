import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, startStandIn, type StandIn } from './harness';

const phoneNumber = '13800138000';
const label = 'qdrnzt_zenthi';

/** Signs in through the stand-in's API, as the login screen would, and returns the session token. */
async function loginThroughApi(standIn: StandIn, phone: BrowserContext): Promise<string> {
  const since = standIn.lines.length;
  const captcha = await phone.request.post('api/qmv/captcha/getCaptcha', {
    data: { app_bundle_label: label, pkg: 'com.xq.qdrnzt', channel: label, phone: phoneNumber, type: '1', token: '' },
  });
  expect((await captcha.json()).code).toBe(1);
  const code = await standIn.waitForSms(phoneNumber, { since });
  const login = await phone.request.post('api/qmv/login/login', {
    data: { nickName: 'tarnolex', phone: phoneNumber, captcha: code, app_bundle_label: label, token: '' },
  });
  const reply = await login.json();
  expect(reply.code).toBe(1);
  return String(reply.data.token);
}

/**
 * Stores the token the way the web edition's protected storage does: AES-GCM under a
 * non-extractable key, key and sealed value in the "orvenda-protected" IndexedDB database.
 */
function plantToken(page: Page, token: string): Promise<void> {
  return page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orvenda-protected', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      tx.objectStore('keys').put(key, 'master');
      tx.objectStore('values').put({ iv, data }, 'PF_BiaoShi');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, token);
}

/** The splash: the app's name alone, before any login field or tab is there. */
async function splashShown(page: Page): Promise<void> {
  await page.getByText('Orvenda', { exact: true }).first().waitFor();
  expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
  expect(await page.getByRole('tab').count()).toBe(0);
}

describe('root router', () => {
  let standIn: StandIn;
  let phone: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    standIn = await startStandIn();
    phone = await launchPhone({ baseURL: standIn.url });
    page = await phone.newPage();
  });

  afterAll(async () => {
    await phone?.close();
    await standIn?.stop();
  });

  it('shows the splash, then the login screen when no token is stored', async () => {
    const init = page.waitForRequest((request) => request.url().endsWith('/api/qmv/init/init'));
    await page.goto('/');
    await splashShown(page);
    expect(JSON.parse((await init).postData() ?? '{}')).toEqual({ app_bundle_label: label, token: '' });
    // a first start asks for consent before the login screen
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
  });

  it('opens the tab shell after the splash when a token is stored, and sends it with every request', async () => {
    const token = await loginThroughApi(standIn, phone);
    await plantToken(page, token);
    const init = page.waitForRequest((request) => request.url().endsWith('/api/qmv/init/init'));
    await page.reload();
    expect(JSON.parse((await init).postData() ?? '{}').token).toBe(token);
    await splashShown(page);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.getByRole('tab', { name: '消息' }).waitFor();
    await page.getByRole('tab', { name: '我的' }).waitFor();
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0);
    // the token is kept sealed, never as plain text in the page's ordinary storage
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
  });
});
