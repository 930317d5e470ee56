import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpClient } from '../platform/http';
import { popToRoot, pushPage, stackDepth } from '../platform/navigation';
import type { KeyValueStore } from '../platform/preferences';
import { AppNotifierScope, ChangeMsNumberProvider, useUnreadCount } from './OPChangeProvide';
import { MyApp } from './veskoAppWidget';
import { PF_BiaoShi, VeskoPreferenceing, veskoPreferenceing } from './veskoPreferenceing';

// The factory runs while the imports load. TabsStandIn can be named here because function
// declarations are hoisted; a const would not be initialised yet.
vi.mock('./veskoitem/zvMenu/zvMenuCC', () => ({ zvMenuCC: TabsStandIn }));
vi.mock('./zasplash', () => ({
  zasplash: ({ onDone }: { onDone(): void }) => <button onClick={onDone}>splash</button>,
}));
vi.mock('./zvLoginCC', () => ({
  zvLoginCC: ({ onLogin }: { onLogin(): void }) => (
    <button
      onClick={() => {
        // The token is stored before the callback, because the router reads it when the callback
        // runs.
        veskoPreferenceing().writeComent(PF_BiaoShi, 'tok');
        onLogin();
      }}
    >
      login
    </button>
  ),
}));

function TabsStandIn({ onLogout }: { onLogout(): void }) {
  const unread = useUnreadCount();
  return (
    <button
      onClick={() => {
        // Emptying the token first is what sends the router to the login screen in the callback
        // below.
        veskoPreferenceing().writeComent(PF_BiaoShi, '');
        onLogout();
      }}
    >
      tabs {unread}
    </button>
  );
}

class MemoryStore implements KeyValueStore {
  constructor(readonly values = new Map<string, string>()) {}
  async loadAll() {
    return new Map(this.values);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const posted: string[] = [];

async function start(token: string, msNumber = new ChangeMsNumberProvider()) {
  // An empty token leaves the key out of the store instead of storing an empty string.
  const prefs = new VeskoPreferenceing(new MemoryStore(), new MemoryStore(new Map(token ? [[PF_BiaoShi, token]] : [])));
  await prefs.load();
  veskoPreferenceing.install(prefs);
  render(
    <AppNotifierScope msNumber={msNumber}>
      <MyApp />
    </AppNotifierScope>,
  );
}

beforeEach(() => {
  posted.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setHttpClient({
    async postJson(url) {
      posted.push(url);
      // Code 0 makes the client ignore the reply, so the shared switches stay as they are.
      return { status: 200, text: '{"code":0}' };
    },
    getBytes: () => Promise.reject(new Error('unused')),
  });
});
afterEach(() => vi.restoreAllMocks());

describe('root router', () => {
  it('goes from the splash to the login screen without a token, posts "qmv/init/init" once and titles the app', async () => {
    await start('');
    expect(screen.getByText('splash')).toBeTruthy();
    expect(document.title).toBe('Orvenda');
    fireEvent.click(screen.getByText('splash'));
    expect(await screen.findByText('login')).toBeTruthy();
    // The client awaits the package info before it posts, so the request may come after the first
    // render.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatch(/qmv\/init\/init$/);
  });

  it('routes by the stored token at each callback, never back to the splash, and drops pages of the old screen', async () => {
    await start('stored');
    fireEvent.click(screen.getByText('splash'));
    expect(await screen.findByText('tabs -1')).toBeTruthy();
    // A page on the stack gives the later depth of 0 its meaning: logging out has to remove it.
    act(() => void pushPage(<div>settings</div>));
    fireEvent.click(screen.getByText('tabs -1'));
    expect(screen.getByText('login')).toBeTruthy();
    expect(stackDepth()).toBe(0);
    fireEvent.click(screen.getByText('login'));
    expect(screen.getByText('tabs -1')).toBeTruthy();
    expect(screen.queryByText('splash')).toBeNull();
    // Logging out and in again sends no second start request.
    expect(posted).toHaveLength(1);
  });

  it('does not re-route on a token stored without a callback, a page push or a notifier change', async () => {
    const msNumber = new ChangeMsNumberProvider();
    await start('', msNumber);
    fireEvent.click(screen.getByText('splash'));
    // None of these three changes goes through a router callback, so the login screen stays
    // although a token is now stored.
    act(() => veskoPreferenceing().writeComent(PF_BiaoShi, 'tok'));
    act(() => void pushPage(<div>page</div>));
    act(() => msNumber.chagneMs(2));
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByText(/tabs/)).toBeNull();
    // Takes the page pushed above off the stack again, so it does not outlast this test.
    act(() => popToRoot());
  });

  it('hands the unread count down to the screens', async () => {
    const msNumber = new ChangeMsNumberProvider();
    await start('stored', msNumber);
    fireEvent.click(screen.getByText('splash'));
    act(() => msNumber.chagneMs(3));
    expect(screen.getByText('tabs 3')).toBeTruthy();
  });
});
