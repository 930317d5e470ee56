/*
 * Draws the app's three main pages under one tab bar and keeps the total unread count current
 * while it is mounted. Choosing a tab only changes an index: the pages are created once and merely
 * shown or hidden, so their state lasts. The count flows from the kit's conversation service into
 * the shared provider, and the badge reads it from the app bindings rather than from props.
 * Unmounting stops the subscription and resets the count.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import { assetUrl } from '../../../assets/veskoData/assetUrl';
import { setSystemBarsStyle } from '../../../platform/statusBar';
import { ImConversationListener } from '../../../im';
import * as app from '../../widgets/appBindings';
import { zvChatSession } from '../zvChat/zvChatSession';
import { zvHomeCC } from '../zvhome/zvHomeCC';
import { zvMessageCC } from '../zvmessage/zvMessageCC';
import { zvMineCC } from '../zvmine/zvMineCC';
import { UnreadBadge } from './UnreadBadge';

/**
 * JSX takes a lower-case tag for an HTML element, so the imported components need capitalised
 * names here.
 */
const ZvHomeCC = zvHomeCC;
const ZvMessageCC = zvMessageCC;
const ZvMineCC = zvMineCC;

/**
 * The order must match that of the page elements in `ZvMenuCC`: tab and page are paired by index
 * alone.
 */
const tabs = [
  { label: '首页', selected: 'zvhomesl.jpg', normal: 'zvhomenm.jpg' },
  { label: '消息', selected: 'zvmessagesl.jpg', normal: 'zvmessagenm.jpg' },
  { label: '我的', selected: 'zvminesl.jpg', normal: 'zvminenm.jpg' },
] as const;

export interface ZvMenuCCProps {
  onLogout(): void;
}

function setBarStyle(): void {
  setSystemBarsStyle({
    statusBarColor: 'transparent',
    statusBarIconsDark: true,
    navigationBarColor: 'transparent',
    navigationBarIconsLight: true,
  });
}

/** Fetches the total unread count once and follows its changes while the shell lives. */
function useUnreadSubscription(updateMsCount: (count: number) => void): void {
  // `updateMsCount` must keep its identity between renders. A new function would run the cleanup,
  // which sets the count to -1, and then subscribe all over again.
  useEffect(() => {
    // Guards against results that arrive after unmounting: without it a late fetch could put the
    // old user's count back over the -1 set by the cleanup.
    let live = true;
    const conversations = zvChatSession.conversations;
    const listener = new ImConversationListener({
      onTotalUnreadMessageCountChanged: (count: number) => {
        if (live) updateMsCount(count);
      },
    });
    void (async () => {
      try {
        // The listener is added only once this fetch has ended, so an older fetched total cannot
        // overwrite a newer one from an event.
        const count = await conversations.getTotalUnreadCount();
        if (live) updateMsCount(count);
      } catch {
        // An SDK that is not ready yet: the badge follows from the first change on.
      }
      // If the shell went away during the fetch, the cleanup has already run, and a listener added
      // now would never be removed.
      if (live) await conversations.addConversationListener(listener);
    })();
    return () => {
      live = false;
      void conversations.removeConversationListener(listener);
      // The count was the leaving user's: whoever signs in next starts from "not known yet".
      updateMsCount(-1);
    };
  }, [updateMsCount]);
}

/** The tab shell: home, messages and mine under one bar; every tab stays mounted. */
function ZvMenuCC({ onLogout }: ZvMenuCCProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Prefix for the element ids that tie each tab to its panel: tab 1 controls page 1, and page 1
  // is labelled by tab 1.
  const ids = useId();
  const provider = app.useChangeMsNumberProvider();
  const onLogoutRef = useLatest(onLogout);
  const updateMsCount = useCallback((count: number) => provider.chagneMs(count), [provider]);
  // Built in a state initialiser so that the same elements are used on each render, and switching
  // tabs does not by itself re-render the pages. The log-out callback is therefore a closure from
  // the first render and has to go through the ref to reach the current `onLogout`.
  const [controllerAr] = useState(() => [
    <ZvHomeCC key="home" />,
    <ZvMessageCC key="message" />,
    <ZvMineCC key="mine" onLogout={() => onLogoutRef.current()} />,
  ]);

  useEffect(setBarStyle, []);
  useUnreadSubscription(updateMsCount);

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {controllerAr.map((page, i) => (
          <div
            key={i}
            id={`${ids}-page-${String(i)}`}
            role="tabpanel"
            aria-labelledby={`${ids}-tab-${String(i)}`}
            hidden={i !== currentIndex}
            style={{ position: 'absolute', inset: 0, display: i === currentIndex ? 'block' : 'none' }}
          >
            {page}
          </div>
        ))}
      </div>
      <nav
        style={{
          position: 'relative',
          flex: 'none',
          background: '#FFFFFF',
          borderTop: '0.5px solid #E5E5E5',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div role="tablist" style={{ display: 'flex' }}>
          {tabs.map((tab, i) => (
            <button
              key={tab.label}
              id={`${ids}-tab-${String(i)}`}
              type="button"
              role="tab"
              aria-selected={i === currentIndex}
              aria-controls={`${ids}-page-${String(i)}`}
              onClick={() => setCurrentIndex(i)}
              style={{
                flex: 1,
                height: 50,
                border: 0,
                background: 'none',
                padding: '5px 0 3px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'space-between',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <img
                src={assetUrl(`veskoData/zenthi/${i === currentIndex ? tab.selected : tab.normal}`)}
                alt=""
                style={{ width: 24, height: 24 }}
              />
              <span style={{ fontSize: 11, color: i === currentIndex ? '#3272F5' : '#999999' }}>{tab.label}</span>
            </button>
          ))}
        </div>
        {/* Outside the tab list, which holds tabs only. */}
        <div style={{ position: 'absolute', top: 0, left: '50%', marginLeft: 4, pointerEvents: 'none' }}>
          <UnreadBadge />
        </div>
      </nav>
    </div>
  );
}

/**
 * Returns one box for the component's lifetime and refreshes its content on each render. A closure
 * made in the first render that reads `current` when called thus gets the value of the latest
 * render, not the one it was created with.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const [box] = useState(() => ({ current: value }));
  box.current = value;
  return box;
}

export { ZvMenuCC as zvMenuCC };
