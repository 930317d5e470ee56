/*
 * Drives the case page and its order sheet by clicks, with the app bindings swapped for a fake
 * that records requests, toasts, pushed pages and stored preferences. The detail request leaves on
 * mount, so a test sets its replies before openSheet renders the page. The tests then submit with
 * the detail missing, unusable or loaded, and check whether an order leaves and what its reply
 * sets off. Fake timers let the last test step over the one-second wait before the chat.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, handleSystemBack, popToRoot } from '../../../platform/navigation';
import * as bindings from '../../widgets/appBindings';
import type { FakeApp } from '../../../../test/fakes/fakeAppBindings';
import { zvDetaiVV } from './zvDetaiVV';
// The sheet's chunk is loaded, as the app's idle prefetch leaves it before a sheet is opened.
import './OrderSheet';

// Vitest moves this call above the imports, so the factory loads the fake with a dynamic import
// rather than through a top-level binding that would not be ready yet.
vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);
const app = bindings as unknown as FakeApp;
/**
 * JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name here.
 */
const ZvDetaiVV = zvDetaiVV;
/**
 * Lets answered requests and the state updates they cause settle before the next check; it does
 * not itself move the fake clock.
 */
const flush = () => act(async () => {});

describe('case detail page', () => {
  const detail = {
    code: 1,
    data: { video: { id: 57, videofile: 'http://x/v.mp4', introduce_image: 'http://x/i.png' } },
  };
  beforeEach(() => {
    app.reset();
    vi.useFakeTimers();
  });
  afterEach(() => {
    act(() => popToRoot());
    vi.useRealTimers();
  });

  async function openSheet() {
    render(<NavigationHost root={<ZvDetaiVV videoId="57" onDone={() => {}} />} />);
    await flush();
    fireEvent.click(screen.getByText('立即咨询'));
    await flush();
  }
  // Equal labels repeat on the sheet, so nth counts buttons of one name from 0: pick('否', 2)
  // answers the third yes/no question.
  const pick = (label: string, nth = 0) => fireEvent.click(screen.getAllByRole('button', { name: label })[nth]);

  it('asks for the detail again on a submit before it arrived, and sends no order', async () => {
    await openSheet();
    expect(app.requestsTo('qmv/Canu/detail')).toHaveLength(1);
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    // The second request comes from the submit: the loaded id is still 0, so it returns before
    // checking the answers, which is why no toast about a missing answer appears either.
    expect(app.requestsTo('qmv/Canu/detail')).toHaveLength(2);
    expect(app.requestsTo('qmv/apply/createApply')).toHaveLength(0);
    expect(app.toasts).toEqual([]);
  });

  it('keeps a detail without an integer case id unloaded: no redraw, and a submit asks again', async () => {
    // The id is the text '57', not a number. The page stores this detail in a ref but sets no
    // state, so nothing is drawn until something else causes a render.
    app.replies.set('qmv/Canu/detail', { code: 1, data: { video: { id: '57', introduce_image: 'http://x/i.png' } } });
    await openSheet();
    expect(screen.queryByAltText('案例介绍')).toBeNull();
    pick('本人'); // a choice redraws the page, which then shows the kept detail
    expect(screen.getByAltText('案例介绍')).toBeTruthy();
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    expect(app.requestsTo('qmv/Canu/detail')).toHaveLength(2);
    expect(app.requestsTo('qmv/apply/createApply')).toHaveLength(0);
  });

  it('keeps the choices across reopening the sheet and a refused order', async () => {
    app.replies.set('qmv/Canu/detail', detail);
    app.replies.set('qmv/apply/createApply', { code: 0, msg: '请稍后再试' });
    await openSheet();
    pick('直属关系');
    pick('否', 0);
    pick('是', 1);
    pick('否', 2);
    act(() => void handleSystemBack()); // closes the sheet, not the page
    expect(screen.queryByText('确认提交')).toBeNull();
    fireEvent.click(screen.getByText('立即咨询'));
    // Nothing is picked again after reopening, so the codes in the order below can only come from
    // the earlier choices.
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    expect(app.toasts).toEqual(['请稍后再试']);
    expect(app.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect(app.requestsTo('qmv/apply/createApply')[0].body).toEqual({
      app_bundle_label: 'qdrnzt_zenthi',
      service_id: '',
      video_id: '57',
      age_range: '99',
      username: '',
      province: '',
      city: '',
      client_relationship: 2,
      other_willing: 2,
      is_child_problem: 1,
      is_common_money: 2,
      token: '',
    });
    expect(screen.getByRole('button', { name: '直属关系' }).getAttribute('aria-pressed')).toBe('true');
    // A refused order returns before the point where the page writes the order to the preferences.
    expect(app.prefs.has('PF_BaoMinInfo')).toBe(false);
  });

  it.each([
    [1, 'opens the chat at once'],
    [0, 'hands over first, then opens the chat 1 s later'],
  ])('with the chat-only flag %i %s', async (flag) => {
    app.sharedValues.veskoBoolAppDisbInt = flag;
    app.replies.set('qmv/Canu/detail', detail);
    app.replies.set('qmv/apply/createApply', { code: 1, data: { id: 9, service_im_id: 'adviser', qrcode_image: 'q' } });
    await openSheet();
    for (const [label, nth] of [
      ['本人', 0],
      ['是', 0],
      ['是', 1],
      ['是', 2],
    ] as const)
      pick(label, nth);
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    expect(app.toasts).toEqual(['报名成功']);
    const stored = JSON.parse(app.prefs.get('PF_BaoMinInfo') ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ id: 9, service_im_id: 'adviser' });
    expect(stored.times).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Tells pushed pages apart by their props alone: a serviceImId marks the chat, a data prop the
    // QR page.
    const kinds = () => app.pushedProps().map((p) => ('serviceImId' in p ? 'chat' : 'data' in p ? 'qr' : 'other'));
    if (flag === 1) {
      expect(kinds()).toEqual(['chat']);
      return;
    }
    expect(kinds()).toEqual(['qr']);
    // Stands in for the closing of the QR page, which starts the 1000 ms wait; 999 ms must not
    // open the chat and one more must.
    (app.pushedProps()[0].onDispose as () => void)();
    act(() => vi.advanceTimersByTime(999));
    expect(kinds()).toEqual(['qr']);
    act(() => vi.advanceTimersByTime(1));
    expect(kinds()).toEqual(['qr', 'chat']);
  });
});
