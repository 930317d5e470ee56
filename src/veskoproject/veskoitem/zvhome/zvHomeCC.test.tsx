/*
 * Renders the home tab against fake bindings and checks what it requests on mount, what it draws
 * from good and malformed replies, and which case a tap opens. Replies are set before show,
 * because the page asks for its lists once, when it mounts. The carousel is replaced by a plain
 * list of clickable banners, so a test can reach each one without swiping or waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as bindings from '../../widgets/appBindings';
import type { FakeApp } from '../../../../test/fakes/fakeAppBindings';
import { zvHomeCC } from './zvHomeCC';

vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);
// The carousel's own turning is the library's; here only its pages and taps matter.
vi.mock('../../../platform/carousel', () => ({
  // Draws all items at once, each in a button named by its index. The aria-label takes precedence
  // over the picture's alt text, so 'banner 0' finds the first banner whatever label the page
  // gives its image.
  BannerCarousel: ({
    items,
    renderItem,
    onTap,
  }: {
    items: unknown[];
    renderItem(item: unknown, index: number): React.ReactNode;
    onTap(item: unknown, index: number): void;
  }) => (
    <div>
      {items.map((item, i) => (
        <div key={i} role="button" aria-label={`banner ${i}`} onClick={() => onTap(item, i)}>
          {renderItem(item, i)}
        </div>
      ))}
    </div>
  ),
}));
const app = bindings as unknown as FakeApp;
const ZvHomeCC = zvHomeCC;
const flush = () => act(async () => {});

const banners = 'qmv/banner/getBannerList';
const videos = 'qmv/video/getVideoList';
const video = { id: 57, feng_image: '/c.png', title: '子女抚养权争议', subtitle: '孩子跟谁生活', tags: ['抚养权'] };

/**
 * The flush after rendering lets both list replies arrive, so callers can check the final screen
 * straight away.
 */
async function show(): Promise<void> {
  render(<ZvHomeCC />);
  await flush();
}

// The fake is one module object shared by the tests, so replies and recorded calls would otherwise
// carry over.
beforeEach(() => app.reset());

describe('home tab lists', () => {
  it('starts init, the IM session, WeChat and both lists, with the bodies the backend expects', async () => {
    await show();
    expect(app.asiLoadingChuShiHua).toHaveBeenCalledTimes(1);
    expect(app.setConversationzenthi).toHaveBeenCalledTimes(1);
    expect(app.veskoInitQiE).toHaveBeenCalledTimes(1);
    // The page itself passes no token; the field is added further along the request path, and is
    // empty here as nobody is signed in.
    expect(app.requestsTo(banners).map((r) => r.body)).toEqual([
      { app_bundle_label: 'qdrnzt_zenthi', province: '', city: '', token: '' },
    ]);
    const [list] = app.requestsTo(videos);
    // Comparing the keys as an array checks their order as well as their presence.
    expect(Object.keys(list.body)).toEqual([
      'page',
      'pagesize',
      'app_bundle_label',
      'video_category_id',
      'province',
      'city',
      'token',
    ]);
    expect(list.body).toMatchObject({ page: 1, pagesize: 100, video_category_id: 0 });
  });

  it.each([
    ['no reply', undefined],
    ['a refusal', { code: 0, msg: '失败', data: [video] }],
    ['a code in text form', { code: '1', data: [video] }],
    ['"data" that is not a list', { code: 1, data: { list: [video] } }],
    ['a reply that is not an object', 'oops'],
  ])('keeps both lists empty after %s, showing the title row only', async (_, reply) => {
    // Both endpoints get the same bad reply. The text code '1' counts as a failure, and no case
    // may raise a toast: a list that fails to load stays silently empty.
    app.replies.set(banners, reply);
    app.replies.set(videos, reply);
    await show();
    expect(screen.getByText('专业律师维护您的合法权益')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /banner/ })).toBeNull();
    expect(screen.queryByText('子女抚养权争议')).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  it('shows rows for items of any shape without breaking, and opens cases by the text form of their id', async () => {
    app.replies.set(banners, {
      code: 1,
      data: [{ image: '/b1.png', video: { id: 9 } }, { image: '/b2.png' }, null],
    });
    // The second row has a text id, the third has tags that are no list, and the last is a bare
    // number; each must still give a row.
    app.replies.set(videos, {
      code: 1,
      data: [video, { id: 'x7', title: '无标签', tags: [] }, { id: 8, title: '标签不是列表', tags: 'abc' }, 42],
    });
    await show();
    // Even the null entry keeps its place in the carousel, with nothing behind it to open.
    expect(screen.getAllByRole('button', { name: /banner/ })).toHaveLength(3);
    expect(screen.getByText('抚养权')).toBeTruthy();

    fireEvent.click(screen.getByText('子女抚养权争议'));
    fireEvent.click(screen.getByText('无标签'));
    fireEvent.click(screen.getByRole('button', { name: 'banner 0' }));
    // a banner without a "video" object, and one that is no object at all, open nothing
    fireEvent.click(screen.getByRole('button', { name: 'banner 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'banner 2' }));
    // Numeric ids arrive as text, 57 as '57' and 9 as '9', in the order of the taps; banners 1 and
    // 2 add nothing.
    expect(app.pushedProps().map((p) => p.videoId)).toEqual(['57', 'x7', '9']);
  });

  it('keeps a list that arrived when the other one fails', async () => {
    app.replies.set(banners, { code: 0 });
    app.replies.set(videos, { code: 1, data: [video] });
    await show();
    expect(screen.getByText('子女抚养权争议')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /banner/ })).toBeNull();
  });
});
