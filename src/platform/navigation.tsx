/**
 * The app's route stack: full-screen pages and modal overlays above one root view.
 *
 * - `pushPage(node)` pushes a full-screen page (slides in from the right) and resolves when that
 *   page is popped. Pages below stay mounted, so they keep their state while covered.
 * - A popped page stays drawn while it slides out; `usePageLeaving(fn)` tells its content at once
 *   that it has started to leave, before it unmounts.
 * - `popPage()` pops the topmost page (with any overlay shown above it); `popToRoot()` pops every
 *   page and overlay. `usePopThisPage()` gives a page a back action that pops exactly itself.
 * - `<NavigationHost root={…} />` renders the root (the router's current screen: splash, login or
 *   the tab shell) and the stack above it. Swapping `root` keeps the stack.
 * - `pushRoute` is the low-level entry the overlay layer builds on (see overlay.tsx); screens use
 *   `pushPage` or `showOverlay`.
 *
 * The system back (browser back, Android back button) runs the `onBack` of the topmost route:
 * a page pops, an overlay closes or ignores it as it chose. In the browser one extra history entry
 * is kept while anything is stacked, so "back" arrives as `popstate` without leaving the app.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useSubscribed, valueStore, type ValueStore } from './subscribable';

/** How long a page takes to slide in or out. */
export const pageTransitionMs = 300;

export type RouteKind = 'page' | 'overlay';

export interface RouteOptions {
  kind: RouteKind;
  render(): ReactNode;
  /** What the system back does while this route is on top. */
  onBack(): void;
  /** Runs once when the route leaves the stack, for whatever reason. */
  onRemoved?(): void;
}

export interface RouteHandle {
  readonly id: number;
  /** Takes the route off the stack; does nothing when it is already gone. */
  remove(): void;
  readonly removed: boolean;
  /** Calls `listener` once when the route starts to leave the stack (at once when it has); gives the unsubscribe. */
  onLeaving(listener: () => void): () => void;
}

interface Route extends RouteOptions {
  id: number;
  leaving: boolean;
  handle: RouteHandle;
  leavingListeners: Set<() => void>;
}

let nextId = 1;
/** The stack, bottom first; every change is a new list, so a view can tell it changed. */
const routes = valueStore<readonly Route[]>([]);

const stackOf = (store: ValueStore<readonly Route[]>): readonly Route[] => store.get();

function liveRoutes(): Route[] {
  return routes.get().filter((route) => !route.leaving);
}

function removeRoute(route: Route): void {
  if (route.leaving || !routes.get().includes(route)) return;
  if (route.kind === 'page') {
    // Keep the page drawn while it slides out; it is dropped once the slide has ended.
    route.leaving = true;
    routes.set([...routes.get()]);
    setTimeout(() => routes.set(routes.get().filter((r) => r !== route)), pageTransitionMs);
  } else {
    routes.set(routes.get().filter((r) => r !== route));
  }
  syncHistory();
  for (const listener of [...route.leavingListeners]) listener();
  route.leavingListeners.clear();
  route.onRemoved?.();
}

export function pushRoute(options: RouteOptions): RouteHandle {
  const id = nextId++;
  const route: Route = {
    ...options,
    id,
    leaving: false,
    leavingListeners: new Set(),
    handle: {
      id,
      remove: () => removeRoute(route),
      get removed() {
        return route.leaving || !routes.get().includes(route);
      },
      onLeaving(listener) {
        if (route.handle.removed) {
          listener();
          return () => {};
        }
        route.leavingListeners.add(listener);
        return () => route.leavingListeners.delete(listener);
      },
    },
  };
  routes.set([...routes.get(), route]);
  syncHistory();
  return route.handle;
}

/** Pushes a full-screen page; resolves when it is popped. */
export function pushPage(page: ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    const handle = pushRoute({
      kind: 'page',
      render: () => page,
      onBack: () => handle.remove(),
      onRemoved: resolve,
    });
  });
}

/** Pops the topmost page and whatever overlays cover it. Returns false when no page is stacked. */
export function popPage(): boolean {
  const live = liveRoutes();
  const index = live.map((route) => route.kind).lastIndexOf('page');
  if (index < 0) return false;
  for (const route of live.slice(index).reverse()) removeRoute(route);
  return true;
}

/** Pops every page and overlay, newest first. */
export function popToRoot(): void {
  for (const route of liveRoutes().reverse()) removeRoute(route);
}

/** Number of routes on the stack (pages and overlays, not counting those sliding out). */
export function stackDepth(): number {
  return liveRoutes().length;
}

/** What the system back does: the topmost route decides. Returns false when nothing is stacked. */
export function handleSystemBack(): boolean {
  const live = liveRoutes();
  const top = live[live.length - 1];
  if (!top) return false;
  top.onBack();
  return true;
}

// --- system back ---------------------------------------------------------------------------

const guardMarker = 'orvendaBackGuard';
let guardArmed = false;
let ignoredPops = 0;
let systemBackInstalled = false;

function browserHistory(): boolean {
  return typeof window !== 'undefined' && !Capacitor.isNativePlatform();
}

/** Keeps exactly one extra history entry while anything is stacked. */
function syncHistory(): void {
  if (!systemBackInstalled || !browserHistory()) return;
  const wanted = liveRoutes().length > 0;
  if (wanted && !guardArmed) {
    history.pushState({ [guardMarker]: true }, '');
    guardArmed = true;
  } else if (!wanted && guardArmed) {
    guardArmed = false;
    ignoredPops++;
    history.back();
  }
}

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops--;
    return;
  }
  guardArmed = false;
  handleSystemBack();
  syncHistory();
}

/** Connects the system back to the stack; the app calls it once at start. */
export function installSystemBack(): void {
  if (systemBackInstalled || typeof window === 'undefined') return;
  systemBackInstalled = true;
  if (Capacitor.isNativePlatform()) {
    // With a listener in place the shell leaves the back button to us; at the root it ends the app.
    void App.addListener('backButton', () => {
      if (!handleSystemBack()) void App.exitApp();
    });
    return;
  }
  // A reload on top of our own guard entry would leave a stray "back" that does nothing.
  if ((history.state as Record<string, unknown> | null)?.[guardMarker]) history.replaceState(null, '');
  window.addEventListener('popstate', onPopState);
  syncHistory();
}

// --- view ------------------------------------------------------------------------------------

const PageContext = createContext<RouteHandle | null>(null);

/** A back action for the page this is called in: pops that page (and its overlays) only. */
export function usePopThisPage(): () => void {
  const handle = useContext(PageContext);
  return () => {
    if (!handle || handle.removed) return;
    const live = liveRoutes();
    const index = live.findIndex((route) => route.handle === handle);
    for (const route of live.slice(index).reverse()) removeRoute(route);
  };
}

/**
 * Runs `onLeave` once when the page this is called in starts to leave: while it slides out it is
 * still drawn, yet no longer the page the user is on. Outside a page it never runs.
 */
export function usePageLeaving(onLeave: () => void): void {
  const handle = useContext(PageContext);
  const latest = useRef(onLeave);
  latest.current = onLeave;
  useEffect(() => handle?.onLeaving(() => latest.current()), [handle]);
}

const styles = `
@keyframes orvenda-page-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes orvenda-page-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
.orvenda-route { position: absolute; inset: 0; overflow: hidden; }
.orvenda-page { background: #FFFFFF; box-shadow: -4px 0 16px rgba(0, 0, 0, 0.12);
  animation: orvenda-page-in ${pageTransitionMs}ms cubic-bezier(0.2, 0.8, 0.2, 1); }
.orvenda-page-leaving { animation: orvenda-page-out ${pageTransitionMs}ms cubic-bezier(0.4, 0, 0.6, 1) forwards;
  pointer-events: none; }
.orvenda-covered { transform: translateX(-30%); pointer-events: none;
  transition: transform ${pageTransitionMs}ms cubic-bezier(0.2, 0.8, 0.2, 1); }
.orvenda-uncovered { transform: translateX(0);
  transition: transform ${pageTransitionMs}ms cubic-bezier(0.2, 0.8, 0.2, 1); }
`;

export function NavigationHost({ root }: { root: ReactNode }) {
  const stack = useSubscribed(routes, stackOf);
  // A view is covered when a page that is not sliding out lies above it.
  const lastPage = stack.reduce((last, route, index) => (route.kind === 'page' && !route.leaving ? index : last), -1);
  const coverClass = (index: number) => (index < lastPage ? ' orvenda-covered' : ' orvenda-uncovered');
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <style>{styles}</style>
      <div className={`orvenda-route${coverClass(-1)}`} aria-hidden={lastPage >= 0 || undefined}>
        {root}
      </div>
      {stack.map((route, index) => (
        <div
          key={route.id}
          className={
            route.kind === 'page'
              ? `orvenda-route orvenda-page${route.leaving ? ' orvenda-page-leaving' : coverClass(index)}`
              : 'orvenda-route'
          }
          style={{ zIndex: index + 1 }}
          aria-hidden={index < lastPage || route.leaving || undefined}
          data-route={route.kind}
        >
          <PageContext.Provider value={route.handle}>{route.render()}</PageContext.Provider>
        </div>
      ))}
    </div>
  );
}
