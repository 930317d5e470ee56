/*
 * Checks the QR hand-off page from button tap to gallery save. Global fetch is stubbed beneath the
 * HTTP client, while the gallery saver records what it receives and replies with the current
 * answer. Outcomes are read from the toasts the fake bindings collect, since the page itself shows
 * nothing about a save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bindings from './widgets/appBindings';
import type { FakeApp } from '../../test/fakes/fakeAppBindings';
import { setGallerySaver, type GallerySaveResult } from '../platform/gallerySaver';
import { setUrlLauncher } from '../platform/urlLauncher';
import { veskoAddQRVC } from './veskoAddQRVC';

vi.mock('./widgets/appBindings', async () => (await import('../../test/fakes/fakeAppBindings')).createFakeApp());
const app = bindings as unknown as FakeApp;
const VeskoAddQRVC = veskoAddQRVC;
/**
 * An empty async act lets the promises of a tap's download and save settle before the checks; the
 * click handlers do not return them.
 */
const flush = () => act(async () => {});

const qr = 'http://127.0.0.1/media/qr.png';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const saved = '法务二维码已保存至相册,去微信扫码添加法务';

let saves: { bytes: Uint8Array; quality: number; name: string }[];
let answer: () => Promise<GallerySaveResult>;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  app.reset();
  saves = [];
  // saveImage looks answer up at each call, so a test can swap it after this setup.
  answer = async () => ({ isSuccess: true });
  setGallerySaver({
    saveImage: (bytes, options) => {
      saves.push({ bytes, ...options });
      return answer();
    },
  });
  fetchMock.mockReset();
  // A response body can be read only once, so each fetch gets a new Response.
  fetchMock.mockImplementation(async () => new Response(png));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function show(data: Record<string, unknown> = { qrcode_image: qr }) {
  return render(<VeskoAddQRVC data={data} onDispose={() => {}} />);
}

describe('QR page', () => {
  it('saves each tap under the current time in milliseconds, so two saves give two pictures', async () => {
    // Only Date is faked: the picture name comes from Date.now(), while timers stay real for the
    // asynchronous steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    show();
    vi.setSystemTime(1718000000123);
    fireEvent.click(screen.getByRole('button', { name: '保存二维码到相册' }));
    await flush();
    vi.setSystemTime(1718000000987);
    fireEvent.click(screen.getByRole('button', { name: '保存二维码到相册' }));
    await flush();
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([qr, qr]);
    expect(saves.map(({ name, quality }) => [name, quality])).toEqual([
      ['1718000000123', 100],
      ['1718000000987', 100],
    ]);
    expect(saves[0].bytes).toEqual(png);
    expect(app.toasts).toEqual([saved, saved]);
  });

  // The first two rows download the picture and stop at the gallery; the last two stop earlier. A
  // 404 still resolves from fetch, so that row depends on the status being checked.
  it.each([
    ['the gallery refuses', () => void (answer = async () => ({ isSuccess: false }))],
    ['the gallery fails', () => void (answer = () => Promise.reject(new Error('denied')))],
    ['the download fails', () => void fetchMock.mockRejectedValue(new TypeError('offline'))],
    ['the picture is missing', () => void fetchMock.mockResolvedValue(new Response('', { status: 404 }))],
  ])('shows nothing when %s', async (_, arrange) => {
    arrange();
    show();
    fireEvent.click(screen.getByRole('button', { name: '保存二维码到相册' }));
    await flush();
    expect(app.toasts).toEqual([]);
  });

  it('with no QR address shows an empty frame and downloads nothing', async () => {
    show({});
    expect(screen.getByText('获得债务解决方案')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存二维码到相册' }));
    await flush();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(saves).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  // The test platform is not iOS, so openScanner shows its toast and skips the launch.
  it('off iOS only says that WeChat opens', () => {
    const launchExternal = vi.fn(async () => true);
    setUrlLauncher({ launchExternal });
    show();
    fireEvent.click(screen.getByRole('button', { name: '微信识别二维码' }));
    expect(app.toasts).toEqual(['正在打开微信...']);
    expect(launchExternal).not.toHaveBeenCalled();
  });
});
