import { describe, expect } from 'vitest';
import { it } from './harness';

describe('stand-in serving the app', () => {
  it('loads the built app on a phone viewport', async ({ phone }) => {
    const page = await phone.newPage();
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    // Status 200 proves only that the HTML arrived; a child under the root element shows that the
    // app's script ran.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.title()).toBe('Orvenda');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  });

  it('serves the app under a content security policy it keeps to, and no source maps', async ({ phone }) => {
    const page = await phone.newPage();
    const violations: string[] = [];
    // Listens before the page is opened, so violations during loading are caught too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLScriptElement).src));
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      // Looks for source maps both ways: no script may point to one, and the usual address beside
      // it must answer 404.
      expect(await (await phone.request.get(src)).text()).not.toContain('sourceMappingURL');
      expect((await phone.request.get(`${src}.map`)).status()).toBe(404);
    }
    expect(violations).toEqual([]);
  });

  it('falls back to the app page for its own routes and answers unknown API paths with JSON', async ({ phone }) => {
    const page = await phone.newPage();
    expect((await page.goto('/some/screen'))?.status()).toBe(200);
    const api = await phone.request.post('/api/qmv/nope', { data: {} });
    expect(api.status()).toBe(404);
    expect(await api.json()).toMatchObject({ code: 0 });
  });

  it('shows the SMS code of a phone on the console', async ({ phone, standIn, query }) => {
    // Remembers how many console lines exist before the request, so an older code is not taken for
    // the new one.
    const since = standIn.lines.length;
    const reply = await phone.request.post('/api/qmv/captcha/getCaptcha', { data: { phone: '13800000001' } });
    expect(await reply.json()).toMatchObject({ code: 1 });
    expect(await standIn.waitForSms('13800000001', { since })).toMatch(/^\d{6}$/);
    // Expects exactly one row, so no other test in this group may request a code.
    expect(query('SELECT phone FROM sms_codes')).toEqual([{ phone: '13800000001' }]);
  });
});
