import { useCallback, useEffect, useReducer, useState } from 'react';
import { prefetchPictures } from '../assets/veskoData/assetUrl';
import { lazyView, prefetchLazyViews, whenIdle } from '../pax_ui_kit/base_widgets/lazyView';
import { NavigationHost, installSystemBack, popToRoot } from '../platform/navigation';
import { ToastHost } from '../platform/toast';
import { appDisplayName } from '../platform/packageInfo';
import { veskoASIRequest } from './veskoASIRequest';
import { veskoIsNull } from './veskoCm';
import { veskoPreferenceing } from './veskoPreferenceing';
import { ActivitySpinner } from '../pax_ui_kit/ui/widgets/ActivitySpinner';
import { afterPaint } from '../platform/afterPaint';
import { zasplash as Zasplash } from './zasplash';
import './veskoAppWidget.css';

// The first script holds the splash alone; the screens after it, and the chat kit they start, come
// in chunks of their own that are fetched while the splash shows its second.
const waiting = (
  <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <ActivitySpinner />
  </div>
);
const login = lazyView(async () => (await import('./zvLoginCC')).zvLoginCC, waiting);
const menu = lazyView(async () => (await import('./veskoitem/zvMenu/zvMenuCC')).zvMenuCC, waiting);
const ZvLoginCC = login.View;
const ZvMenuCC = menu.View;

/** Posts "qmv/init/init" and stores its switches; routing never waits for it. */
export function initChushihuaData(): Promise<void> {
  return new veskoASIRequest().asiLoadingChuShiHua();
}

/**
 * The root router: the splash once per run, then the login screen when no session token is
 * stored, else the tab shell. It re-routes only when one of those screens calls back.
 */
function VeskoAppWidget() {
  const [showSplash, setShowSplash] = useState(true);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const onDone = useCallback(() => setShowSplash(false), []);

  useEffect(() => {
    void initChushihuaData();
  }, []);

  const screen = showSplash ? 'splash' : veskoIsNull(veskoPreferenceing().veskoLoadToken()) ? 'login' : 'menu';

  // Pages pushed by the screen that gave way (settings, chat…) go with it.
  useEffect(() => popToRoot(), [screen]);

  // While the splash shows, the screens after it are fetched; once it is gone, the rest of the
  // app's code and its pictures follow while the page is idle.
  const onSplash = screen === 'splash';
  useEffect(
    () =>
      afterPaint(() => {
        if (!onSplash) {
          prefetchLazyViews();
          whenIdle(prefetchPictures);
          return;
        }
        const next = veskoIsNull(veskoPreferenceing().veskoLoadToken()) ? [login, menu] : [menu, login];
        for (const view of next) view.preload().catch(() => {});
      }),
    [onSplash],
  );

  if (screen === 'splash') return <Zasplash onDone={onDone} />;
  if (screen === 'login') return <ZvLoginCC onLogin={rebuild} />;
  return <ZvMenuCC onLogout={rebuild} />;
}

export { VeskoAppWidget as veskoAppWidget };

/** The app view: page stack over the root router, and the toast layer above everything. */
export function MyApp() {
  useEffect(() => {
    document.title = appDisplayName;
    installSystemBack();
  }, []);
  return (
    <>
      <NavigationHost root={<VeskoAppWidget />} />
      <ToastHost />
    </>
  );
}
