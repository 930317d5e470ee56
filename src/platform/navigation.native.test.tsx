/*
 * Runs the back button against mocked Capacitor modules that report an Android shell. The mock
 * keeps the listener it is handed, and the test calls that listener once for each press.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists vi.mock calls above the rest of the file, so the object their factories share has
 * to be hoisted too.
 */
const back = vi.hoisted(() => ({ listener: undefined as (() => void) | undefined, exitApp: vi.fn() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      back.listener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: back.exitApp,
  },
}));

const { installSystemBack, pushPage, stackDepth } = await import('./navigation');
const { showOverlay } = await import('./overlay');

describe('Android back button', () => {
  it('closes the top dialog, then pops the page, then ends the app at the root; browser history is untouched', async () => {
    const historyLength = history.length;
    installSystemBack();
    let popped = false;
    void pushPage(<div />).then(() => (popped = true));
    const dialog = showOverlay(() => <div />);
    expect(history.length).toBe(historyLength);

    act(() => back.listener!());
    expect(dialog.isOpen).toBe(false);
    act(() => back.listener!());
    // Promise callbacks run as microtasks, so the push's then needs this turn before popped can
    // change.
    await Promise.resolve();
    expect(popped).toBe(true);
    expect(stackDepth()).toBe(0);
    expect(back.exitApp).not.toHaveBeenCalled();
    act(() => back.listener!());
    expect(back.exitApp).toHaveBeenCalledTimes(1);
  });
});
