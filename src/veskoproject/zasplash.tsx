import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../assets/veskoData/assetUrl';
import { lazyView } from '../pax_ui_kit/base_widgets/lazyView';
import { WebViewController } from '../platform/webView';
import { advertisingIdSource } from '../platform/advertisingId';
import { showOverlay, type OverlayHandle } from '../platform/overlay';
import * as app from './widgets/shellBindings';
import { asObject, textOf } from './widgets/json';
import { afterPaint } from '../platform/afterPaint';
import './zasplash.css';
import { logLine } from '../platform/logLine';

// Only a first start asks for consent: the dialog comes in a chunk of its own, which such a start
// fetches while the splash shows its second.
const consentDialog = lazyView(async () => (await import('./ConsentDialog')).ConsentDialog);
const ConsentDialog = consentDialog.View;

export interface ZasplashProps {
  onDone(): void;
}

/** First screen of every start: the picture for 1 s, then consent on a first start. */
function Zasplash({ onDone }: ZasplashProps) {
  const [consent] = useState(() => app.readComent('PF_Xieye'));
  const [webViewController] = useState(() => new WebViewController());
  const agreement = useRef(app.useChangeAgreementProvider());
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    let dialog: OverlayHandle | undefined;
    const timer = setTimeout(() => {
      if (app.veskoIsNull(consent)) {
        dialog = veskopmAlertView(webViewController, () => agree(() => dialog?.close(), done.current));
        getPrivacyData(agreement.current);
      } else {
        app.veskoInitQiE();
        done.current();
      }
    }, 1000);
    return () => {
      clearTimeout(timer);
      dialog?.close();
    };
  }, [consent, webViewController]);

  useEffect(
    () =>
      afterPaint(() => {
        if (app.veskoIsNull(consent)) consentDialog.preload().catch(() => {});
      }),
    [consent],
  );

  return (
    <div className="zasplash">
      <img src={assetUrl('veskoData/zenthi/splashimge.png')} alt="" className="zasplash-picture" />
      <div className="zasplash-brand">
        <img src={assetUrl('veskoData/bimrologos.png')} alt="" className="zasplash-logo" />
        <div className="zasplash-name">Orvenda</div>
      </div>
    </div>
  );
}

/** Fetches the agreement's address for the consent dialog. */
function getPrivacyData(agreement: { chagnePv(url: string): void }): void {
  new app.veskoASIRequest().asiLoadingXieyi({ app_bundle_label: app.veskoStoreChan }, (reply) => {
    const data = asObject(asObject(reply)?.data);
    if (data) agreement.chagnePv(textOf(data.user_agreement_url));
  });
}

function agree(closeDialog: () => void, onDone: () => void): void {
  app.writeComent('PF_Xieye', 'pmtrue');
  app.veskoInitQiE();
  loadOaid();
  closeDialog();
  onDone();
}

/** The activation report: register the identifier source now, report the identifier 1 s later. */
function loadOaid(): void {
  void registerOaid();
  setTimeout(() => void sendOaidActivations(), 1000);
}

async function registerOaid(): Promise<void> {
  try {
    const source = advertisingIdSource();
    await source.register();
    await source.getOAID();
  } catch {
    // The identifier is read again when reporting; a source that fails here is not fatal.
  }
}

async function sendOaidActivations(): Promise<void> {
  let oaid: string;
  try {
    oaid = (await advertisingIdSource().getOAID()) || 'Unknown OAID';
  } catch {
    return;
  }
  try {
    await new app.veskoASIRequest().veskoASIRequestFunction('qmv/login/activation', {
      pkg: 'com.xq.qdrnzt',
      imei: '',
      oaid,
      channel: app.veskoChan,
      app_bundle_label: app.veskoStoreChan,
    });
  } catch (error) {
    logLine(`activation failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The consent dialog. It sits on the route stack so that the system back reaches it (and is
 * ignored) instead of leaving the app; no barrier tap closes it either. Only the buttons end it.
 */
function veskopmAlertView(webViewController: WebViewController, onAgree: () => void): OverlayHandle {
  return showOverlay(() => <ConsentDialog webViewController={webViewController} onAgree={onAgree} />, {
    barrierDismissible: false,
    onBackClose: false,
    label: '【用户协议】',
  });
}

export { Zasplash as zasplash };
