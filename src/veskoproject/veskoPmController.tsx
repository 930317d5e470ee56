import { useEffect, useRef, useState } from 'react';
import { EmbeddedWebView, WebViewController } from '../platform/webView';
import * as app from './widgets/shellBindings';
import { AppBar, Page } from './widgets/AppBar';
import { asObject, textOf } from './widgets/json';

export interface VeskoPmControllerProps {
  /** 0 the privacy policy; any other value the user agreement. */
  type: number;
  onDispose(): void;
}

/** One of the two documents, user agreement or privacy policy, in a web view. */
function VeskoPmController({ type, onDispose }: VeskoPmControllerProps) {
  const [controller] = useState(() => new WebViewController());
  const dispose = useRef(onDispose);
  dispose.current = onDispose;

  useEffect(() => {
    let live = true;
    new app.veskoASIRequest().asiLoadingXieyi({ app_bundle_label: app.veskoStoreChan }, (reply) => {
      const data = asObject(asObject(reply)?.data);
      if (!live || !data) return;
      try {
        controller.loadRequest(textOf(type !== 0 ? data.user_agreement_url : data.privacy_agreement_url));
      } catch {
        // A refused address leaves the page blank.
      }
    });
    return () => {
      live = false;
    };
  }, [controller, type]);

  useEffect(() => () => dispose.current(), []);

  const title = type !== 0 ? '【用户协议】' : '【隐私政策】';
  return (
    <Page>
      <AppBar title={title} onBack={app.popPage} backColor="#999999" />
      <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
        <EmbeddedWebView controller={controller} title={title} />
      </div>
    </Page>
  );
}

export { VeskoPmController as veskoPmController };
