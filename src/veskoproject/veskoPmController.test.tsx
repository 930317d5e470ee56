/*
 * Renders the agreement page over faked app bindings, then checks the web view controller on its
 * own. A test queues a reply for the agreement request, mounts the page, lets the reply arrive,
 * and reads the title and the iframe from the DOM. The controller's refusal of an address is what
 * leaves the page without an iframe.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as bindings from './widgets/shellBindings';
import type { FakeApp } from '../../test/fakes/fakeAppBindings';
import { WebViewController } from '../platform/webView';
import { veskoPmController } from './veskoPmController';

vi.mock('./widgets/shellBindings', async () => (await import('../../test/fakes/fakeAppBindings')).createFakeApp());
/**
 * The page imports this same mocked module, so replies set here reach it and its requests are
 * recorded here.
 */
const app = bindings as unknown as FakeApp;
const VeskoPmController = veskoPmController;

const urls = { user_agreement_url: 'http://127.0.0.1/ua.html', privacy_agreement_url: 'http://127.0.0.1/pp.html' };

describe('agreement page', () => {
  beforeEach(() => app.reset());

  // Only 0 selects the privacy policy; 7 shows that any other number falls to the user agreement.
  it.each([
    [0, '【隐私政策】', urls.privacy_agreement_url],
    [1, '【用户协议】', urls.user_agreement_url],
    [7, '【用户协议】', urls.user_agreement_url],
  ])('type %i shows %s with its own document', async (type, title, url) => {
    app.replies.set('qmv/login/getAgreement', { code: 1, data: urls });
    render(<VeskoPmController type={type} onDispose={() => {}} />);
    // An empty async act lets the pending reply and the render it causes finish before the DOM is
    // read.
    await act(async () => {});
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByTitle(title).getAttribute('src')).toBe(url);
    expect(screen.getByTitle(title).getAttribute('sandbox')).toBe('allow-scripts');
    expect(app.requestsTo('qmv/login/getAgreement')[0].body).toMatchObject({ app_bundle_label: 'qdrnzt_zenthi' });
  });

  it('stays blank when the document address has no scheme, and runs onDispose when closed', async () => {
    app.replies.set('qmv/login/getAgreement', { code: 1, data: { user_agreement_url: '127.0.0.1/ua.html' } });
    const onDispose = vi.fn();
    const page = render(<VeskoPmController type={1} onDispose={onDispose} />);
    await act(async () => {});
    expect(document.querySelector('iframe')).toBeNull();
    page.unmount();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });
});

describe('web view controller', () => {
  it.each([
    ['example.com/page', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['https://example.com/page', true],
  ])('loading %s succeeds: %s', (url, loads) => {
    const controller = new WebViewController();
    if (loads) controller.loadRequest(url);
    else expect(() => controller.loadRequest(url)).toThrow(TypeError);
    // A refused address leaves url at its initial empty text.
    expect(controller.url).toBe(loads ? url : '');
  });
});
