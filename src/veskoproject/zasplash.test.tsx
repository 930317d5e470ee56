/*
 * Runs the splash on a real navigation host, over a fake app shell and fake timers. Three starts
 * are played: a first one that ends in consent, a first one that is refused, and a later one with
 * consent already stored. Each moves the clock to the one-second mark and then reads what the fake
 * recorded: preferences, requests and calls. The fake and the route stack outlive a single test,
 * so the one is reset before each and the other emptied after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bindings from './widgets/shellBindings';
import type { FakeApp } from '../../test/fakes/fakeAppBindings';
import { NavigationHost, handleSystemBack, popToRoot } from '../platform/navigation';
import { zasplash } from './zasplash';
// The dialog's chunk is loaded, as a first start fetches it while the splash shows its second.
import './ConsentDialog';

// Vitest lifts this call above the imports, so the splash itself receives the fake. The factory
// imports its helper dynamically because ordinary imports are not ready for it at that point.
vi.mock('./widgets/shellBindings', async () => (await import('../../test/fakes/fakeAppBindings')).createFakeApp());
vi.mock('../platform/closeApp', () => ({ closeApp: vi.fn() }));
const app = bindings as unknown as FakeApp;
const Zasplash = zasplash;
/** The splash as the app shows it: its dialog lives on the route stack above it. */
const show = (onDone: () => void) => render(<NavigationHost root={<Zasplash onDone={onDone} />} />);
/**
 * An empty async act lets settled promises and the renders they cause run, without moving the fake
 * clock.
 */
const flush = () => act(async () => {});

describe('splash and consent', () => {
  beforeEach(() => {
    app.reset();
    // Must come before the render: the splash starts its one-second timer when it mounts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Wrapped in act because taking a dialog off the stack updates React.
    act(() => popToRoot());
    vi.useRealTimers();
  });

  it('asks for consent on a first start, reports the activation once about 1 s after agreeing', async () => {
    app.replies.set('qmv/login/getAgreement', { code: 1, data: { user_agreement_url: 'http://127.0.0.1/ua.html' } });
    const onDone = vi.fn();
    show(onDone);
    // 999 ms must show nothing; the next single millisecond completes the 1000 and opens the
    // dialog.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await flush();
    expect(screen.getByTitle('【用户协议】').getAttribute('src')).toBe('http://127.0.0.1/ua.html');
    // Escape, a tap on the barrier and the system back are tried in turn, and the dialog must
    // outlast them all.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('[data-overlay-barrier]')!);
    // the system back reaches the dialog, which ignores it, rather than leaving the app
    act(() => expect(handleSystemBack()).toBe(true));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // None of these results needs the clock: agreeing stores consent, initializes, closes the
    // dialog and hands back within the tap itself.
    expect(app.prefs.get('PF_Xieye')).toBe('pmtrue');
    expect(app.veskoInitQiE).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The report's timer started at the tap. The async act also lets the identifier be read and
    // the request go out.
    await act(async () => void vi.advanceTimersByTime(1000));
    await flush();
    // Comparing the whole list proves there was exactly one report. The token is not among the
    // five fields the splash passes; it joins them on the way.
    expect(app.requestsTo('qmv/login/activation').map((r) => r.body)).toEqual([
      {
        pkg: 'com.xq.qdrnzt',
        imei: '',
        oaid: 'Unknown OAID',
        channel: 'zenthi',
        app_bundle_label: 'qdrnzt_zenthi',
        token: '',
      },
    ]);
  });

  it('closes the app on "拒绝"', async () => {
    const { closeApp } = await import('../platform/closeApp');
    show(() => {});
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    expect(closeApp).toHaveBeenCalledTimes(1);
    // With nothing stored, the next start would ask again.
    expect(app.prefs.get('PF_Xieye')).toBeUndefined();
  });

  it('goes straight on after 1 s when consent was given, with no dialog and no report', async () => {
    // Set before rendering, since the splash reads this key once, on its first render.
    app.prefs.set('PF_Xieye', 'pmtrue');
    const onDone = vi.fn();
    show(onDone);
    act(() => vi.advanceTimersByTime(1000));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Goes far beyond the second a report would wait, so an empty list means none was planned.
    act(() => vi.advanceTimersByTime(5000));
    await flush();
    expect(app.requests).toEqual([]);
  });
});
