import { Component, createContext, useContext, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { ChatThemeModel } from './ChatTheme';
import { KitCallbackEvent, KitCallbackType } from './KitCallbackEvent';
import { KitReporter } from './KitReporter';
import { PuxKitBuildValue } from './PuxKitBuildValue';
import { ServiceRegistry } from './ServiceRegistry';
import { useListen } from './useListen';

export type OnPaxCallback = (event: KitCallbackEvent) => void;

/** The theme notifier that kit views below read; the registry's one when no scope is above. */
export const ChatThemeModelScope = createContext<ChatThemeModel | undefined>(undefined);

// The process-wide UI-error hook: the last kit view built decides where UI errors are reported.
let reportUiError: OnPaxCallback | undefined;
let windowHookInstalled = false;

function frameworkError(error: unknown): KitCallbackEvent {
  const stackTrace = error instanceof Error ? (error.stack ?? String(error)) : String(error);
  return new KitCallbackEvent({ type: KitCallbackType.frameworkError, stackTrace });
}

function installUiErrorHook(onPaxCallback: OnPaxCallback): void {
  reportUiError = onPaxCallback;
  if (windowHookInstalled || typeof window === 'undefined') return;
  windowHookInstalled = true;
  // The browser has already presented the error on the console, as it does by default.
  window.addEventListener('error', (event) => {
    // The browser's note that a resize observer deferred a notification is no error of the app.
    if (event.error === null && /^ResizeObserver loop/.test(event.message)) return;
    reportUiError?.(frameworkError(event.error ?? event.message));
  });
  window.addEventListener('unhandledrejection', (event) => reportUiError?.(frameworkError(event.reason)));
}

interface BoundaryProps {
  onPaxCallback: OnPaxCallback;
  children: ReactNode;
}

/** Shows an empty area in place of a kit view that failed to render and reports the failure. */
class KitErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // React has already presented the caught error on the console, as the default hook would.
    const event = frameworkError(error);
    this.props.onPaxCallback(
      new KitCallbackEvent({
        type: KitCallbackType.frameworkError,
        stackTrace: `${event.stackTrace ?? ''}${info.componentStack ?? ''}`,
      }),
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <div data-kit-error="" /> : this.props.children;
  }
}

/**
 * What a kit view builds with: the current theme (rebuilding on theme changes) and the report
 * path. The reporter is looked up once, when the view is created.
 */
export function usePaxUIKit(): { value: PuxKitBuildValue; onPaxCallback: OnPaxCallback } {
  const [core] = useState(() => ServiceRegistry.get(KitReporter));
  const scoped = useContext(ChatThemeModelScope);
  const [registryModel] = useState(() => ServiceRegistry.get(ChatThemeModel));
  const model = useListen(scoped ?? registryModel);
  const [onPaxCallback] = useState<OnPaxCallback>(() => (event: KitCallbackEvent) => core.callOnCallback(event));
  return { value: new PuxKitBuildValue(model.theme), onPaxCallback };
}

function PaxBuild({ puxBuild }: { puxBuild: (value: PuxKitBuildValue, onPaxCallback: OnPaxCallback) => ReactNode }) {
  const { value, onPaxCallback } = usePaxUIKit();
  return <>{puxBuild(value, onPaxCallback)}</>;
}

export interface PaxUIKitStateProps {
  puxBuild: (value: PuxKitBuildValue, onPaxCallback: OnPaxCallback) => ReactNode;
}

/**
 * The base of every kit view: a scope of the registry's theme notifier above the view, the view
 * built with the current theme below it, and the UI-error hook reporting `frameworkError` events.
 */
export function PaxUIKitState({ puxBuild }: PaxUIKitStateProps): ReactNode {
  const [core] = useState(() => ServiceRegistry.get(KitReporter));
  const [themeModel] = useState(() => ServiceRegistry.get(ChatThemeModel));
  const [onPaxCallback] = useState<OnPaxCallback>(() => (event: KitCallbackEvent) => core.callOnCallback(event));
  useEffect(() => installUiErrorHook(onPaxCallback));
  return (
    <ChatThemeModelScope.Provider value={themeModel}>
      <KitErrorBoundary onPaxCallback={onPaxCallback}>
        <PaxBuild puxBuild={puxBuild} />
      </KitErrorBoundary>
    </ChatThemeModelScope.Provider>
  );
}

/** The stateless variant; in React both bases are the same wrapper. */
export const PaxUIKitStatelessWidget = PaxUIKitState;
