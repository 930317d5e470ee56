/*
 * Renders overlays through a real `NavigationHost` and checks how each one ends: by its own
 * `close`, a barrier tap or the system back. `showOverlay` pushes a route onto the module-wide
 * stack, the host draws it, and the handle's `isOpen` and `closed` show the outcome. Because that
 * stack outlives a single render, it has to be emptied between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, handleSystemBack, popToRoot } from './navigation';
import { showOverlay } from './overlay';

afterEach(() => act(() => popToRoot()));

function barrier(): Element {
  return document.querySelector('[data-overlay-barrier]')!;
}

describe('overlay layer', () => {
  it('closes on a barrier tap only when dismissible, and always through its own close with a result', async () => {
    render(<NavigationHost root={<div>root</div>} />);
    const onClosed = vi.fn();
    let handle = showOverlay<string>((close) => <button onClick={() => close('ok')}>ok</button>, {
      barrierDismissible: false,
      onClosed,
    });
    // `showOverlay` ran outside `act`, so this lets React draw the new route before the barrier is
    // looked up.
    await act(async () => {});
    fireEvent.click(barrier());
    expect(handle.isOpen).toBe(true);
    fireEvent.click(screen.getByText('ok'));
    await expect(handle.closed).resolves.toBe('ok');
    expect(onClosed).toHaveBeenCalledTimes(1);
    // The overlay is no longer open, so `close` returns early: `onClosed` stays at one call and
    // 'again' is dropped.
    handle.close('again');
    expect(onClosed).toHaveBeenCalledTimes(1);

    act(() => void (handle = showOverlay(() => <div>sheet</div>, { placement: 'bottom' })));
    fireEvent.click(barrier());
    await expect(handle.closed).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('takes a tap on the empty area of content that fills the screen as a barrier tap', async () => {
    render(<NavigationHost root={<div>root</div>} />);
    const show = (barrierDismissible: boolean) =>
      showOverlay(() => <div style={{ position: 'absolute', left: 10, top: 10 }}>popup</div>, {
        placement: 'fill',
        barrierDismissible,
      });
    let handle = show(true);
    await act(async () => {});
    fireEvent.click(screen.getByText('popup'));
    expect(handle.isOpen).toBe(true);
    // The popup's parent is the content wrapper with the click handler. Clicking it makes `target`
    // equal `currentTarget`, which counts as a barrier tap; the click on the popup itself only
    // bubbled there.
    fireEvent.click(screen.getByText('popup').parentElement!);
    await expect(handle.closed).resolves.toBeUndefined();

    act(() => void (handle = show(false)));
    fireEvent.click(screen.getByText('popup').parentElement!);
    expect(handle.isOpen).toBe(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with onBackClose %s the system back leaves it open: %s', async (onBackClose, staysOpen) => {
    render(<NavigationHost root={<div>root</div>} />);
    const handle = showOverlay(() => <div>d</div>, { onBackClose });
    // With `onBackClose` false, `onBack` does nothing, yet the back press still counts as handled
    // by the top route.
    act(() => void handleSystemBack());
    expect(handle.isOpen).toBe(staysOpen);
  });

  it('renders content as text, not markup', async () => {
    render(<NavigationHost root={<div>root</div>} />);
    act(() => void showOverlay(() => <p>{'<b>x</b>'}</p>));
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });
});
