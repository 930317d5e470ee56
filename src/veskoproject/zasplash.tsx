import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../assets/veskoData/assetUrl';
import { EmbeddedWebView, WebViewController } from '../platform/webView';
import { advertisingIdSource } from '../platform/advertisingId';
import { closeApp } from '../platform/closeApp';
import { showOverlay, type OverlayHandle } from '../platform/overlay';
import * as app from './widgets/shellBindings';
import { asObject, textOf } from './widgets/json';
import { veskoPmController } from './veskoPmController';
import { ActivitySpinner } from './widgets/ActivitySpinner';
import { afterPaint } from './widgets/afterPaint';
import './zasplash.css';

const VeskoPmController = veskoPmController;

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

  // The copy of the splash that index.html drew goes once this one is on the screen beneath it.
  useEffect(() => afterPaint(() => document.getElementById('zasplash-boot')?.remove()), []);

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
    console.log(`activation failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function pmButton(label: string, colour: string, onTap: () => void) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: 40,
        border: 0,
        borderRadius: 20,
        background: colour,
        color: '#FFFFFF',
        fontSize: 15,
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
}

function openAgreement(type: number): void {
  void app.veskoPushVCC(<VeskoPmController type={type} onDispose={() => {}} />);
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

function ConsentDialog({ webViewController, onAgree }: { webViewController: WebViewController; onAgree(): void }) {
  const userAgreementUrl = app.useAgreementUrl();
  useEffect(() => {
    if (userAgreementUrl === '') return;
    try {
      webViewController.loadRequest(userAgreementUrl);
    } catch {
      // An address the web view refuses leaves the document area blank.
    }
  }, [userAgreementUrl, webViewController]);

  const link = (label: string, type: number) => (
    <button
      type="button"
      onClick={() => openAgreement(type)}
      style={{ background: 'none', border: 0, padding: 0, color: '#336AF8', fontSize: 13 }}
    >
      {label}
    </button>
  );

  return (
    <div
      style={{
        width: '100vw',
        height: '60vh',
        background: '#FFFFFF',
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        padding: '16px 16px 14px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#333333', marginBottom: 10 }}>
        【用户协议】
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {userAgreementUrl === '' ? (
          <ActivitySpinner />
        ) : (
          <EmbeddedWebView controller={webViewController} title="【用户协议】" />
        )}
      </div>
      <div style={{ margin: '12px 0', fontSize: 13, color: '#666666', textAlign: 'center' }}>
        阅读全文 {link('《隐私政策》', 0)}和{link('《用户协议》', 1)}
      </div>
      {pmButton('同意', '#336AF8', onAgree)}
      <div style={{ height: 10 }} />
      {pmButton('拒绝', '#999999', closeApp)}
    </div>
  );
}

export { Zasplash as zasplash };
