/*
 * Renders the tab shell over a fake IM manager and fake app bindings. Unread counts enter as fired
 * conversation events, and results are read from the screen or from what the fake app recorded,
 * such as toasts and pushed pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setImManager } from '../../../im';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import * as bindings from '../../widgets/appBindings';
import type { FakeApp } from '../../../../test/fakes/fakeAppBindings';
import { zvMenuCC } from './zvMenuCC';

vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);
const app = bindings as unknown as FakeApp;
const ZvMenuCC = zvMenuCC;

describe('tab shell', () => {
  let im: FakeImManager;
  beforeEach(() => {
    app.reset();
    im = new FakeImManager();
    setImManager(im);
  });

  it('badges the message tab from the SDK count and its changes, and keeps tab state', async () => {
    render(<ZvMenuCC onLogout={() => {}} />);
    // Lets the count fetch and the listener registration that follows it finish; an event fired
    // before that would reach no listener.
    await act(async () => {});
    expect(screen.queryByLabelText(/^未读/)).toBeNull();
    act(() => im.fireConversation('onTotalUnreadMessageCountChanged', 3));
    // The shell draws one badge itself and a mounted page draws the other. Label queries also find
    // elements in hidden tabs.
    expect(screen.getAllByLabelText('未读 3')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: /消息/ }));
    fireEvent.click(screen.getByText('标记已读'));
    expect(app.toasts).toEqual(['标记已读']);
    fireEvent.click(screen.getByRole('tab', { name: /首页/ }));
    fireEvent.click(screen.getByRole('tab', { name: /消息/ }));
    // The grey set by the earlier click survives the trip to the home tab because the page was
    // hidden, not unmounted.
    expect(screen.getByText('标记已读').style.color).toBe('rgb(204, 204, 204)');
    expect(screen.getAllByLabelText('未读 3')).toHaveLength(2);
  });

  it('forgets the count when the shell goes at log-out', async () => {
    const { unmount } = render(<ZvMenuCC onLogout={() => {}} />);
    await act(async () => {});
    act(() => im.fireConversation('onTotalUnreadMessageCountChanged', 3));
    unmount();
    // -1 means the count is not known yet, as opposed to 0 unread.
    expect(app.unread.get()).toBe(-1);
  });

  it.each([
    ['', 'detail'],
    ['{"service_im_id":"adviser"}', 'chat'],
  ])('row 2 with stored order %j opens the %s', async (order, kind) => {
    app.prefs.set('PF_BaoMinInfo', order);
    render(<ZvMenuCC onLogout={() => {}} />);
    await act(async () => {});
    fireEvent.click(screen.getByText('在线法律咨询'));
    const props = app.pushedProps()[0];
    // The pushed page is told apart by its props alone: `serviceImId` marks the chat and `videoId`
    // the detail page.
    expect('serviceImId' in props ? 'chat' : 'videoId' in props ? 'detail' : 'other').toBe(kind);
    if (kind === 'detail') expect(props.videoId).toBe('');
    else expect(props.serviceImId).toBe('adviser');
  });
});
