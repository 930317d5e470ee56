import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so what they use must be hoisted too. The flag is
 * read at each call, which lets a test change it after the import.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNativeShell: () => shell.native }));

type Handler = (event: { connected: boolean }) => void;
const plugins = vi.hoisted(() => {
  const handlers = new Map<string, Handler>();
  const removed: string[] = [];
  const addListener = (name: string, handler: Handler) => {
    handlers.set(name, handler);
    return Promise.resolve({ remove: () => Promise.resolve(void removed.push(name)) });
  };
  return { handlers, removed, addListener };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener } }));
const network = vi.hoisted(() => ({ missing: false }));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: (name: string, handler: Handler) =>
      network.missing ? Promise.reject(new Error('not implemented')) : plugins.addListener(name, handler),
  },
}));

const { onPhoneBack } = await import('./wakeSignals');

function setVisibility(state: 'visible' | 'hidden'): void {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  plugins.handlers.clear();
  // Emptied in place, because addListener holds on to this very array.
  plugins.removed.length = 0;
  shell.native = false;
  network.missing = false;
});

describe('the phone coming back', () => {
  it('tells of the page shown again and of the browser back online, and of nothing after the unsubscribe', () => {
    const woken: string[] = [];
    const stop = onPhoneBack((reason) => woken.push(reason));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(woken).toEqual(['visible', 'online']);
    // Outside the shell no plugin may be asked for a listener.
    expect(plugins.handlers.size).toBe(0);
    stop();
    setVisibility('visible');
    window.dispatchEvent(new Event('online'));
    expect(woken).toEqual(['visible', 'online']);
  });

  it('tells, inside the native shell, of the app resumed and of the network connected again', async () => {
    shell.native = true;
    const woken: string[] = [];
    const stop = onPhoneBack((reason) => woken.push(reason));
    plugins.handlers.get('resume')?.({ connected: true });
    plugins.handlers.get('networkStatusChange')?.({ connected: false });
    plugins.handlers.get('networkStatusChange')?.({ connected: true });
    expect(woken).toEqual(['resume', 'network']);
    stop();
    // Handles are removed through promises, after stop() has returned, hence the wait; sorting
    // keeps the removal order out of the check.
    await vi.waitFor(() => expect(plugins.removed.sort()).toEqual(['networkStatusChange', 'resume']));
  });

  it('still tells of the others inside a shell built without the network plugin', async () => {
    shell.native = true;
    network.missing = true;
    const woken: string[] = [];
    const stop = onPhoneBack((reason) => woken.push(reason));
    plugins.handlers.get('resume')?.({ connected: true });
    window.dispatchEvent(new Event('online'));
    expect(woken).toEqual(['resume', 'online']);
    stop();
    // The rejected network listener has no handle, so only one removal is expected.
    await vi.waitFor(() => expect(plugins.removed).toEqual(['resume']));
  });
});
