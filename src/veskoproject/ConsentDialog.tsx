/*
 * Shows the consent box with the agreement text, links to both documents and the two answers. The
 * agreement address comes from app-wide state and may arrive after the first render: a spinner
 * shows while it is empty, then an effect loads it into the caller's web view controller and the
 * embedded view displays it. Agreeing only calls back to the caller, which has to dismiss the
 * dialog itself, while refusing runs `closeApp`.
 */
import { useEffect } from 'react';
import { EmbeddedWebView, type WebViewController } from '../platform/webView';
import { closeApp } from '../platform/closeApp';
import * as app from './widgets/shellBindings';
import { veskoPmController } from './veskoPmController';
import { ActivitySpinner } from '../pax_ui_kit/ui/widgets/ActivitySpinner';

/**
 * JSX treats a lower-case tag as a plain HTML element, so the component needs a capitalised name
 * to be rendered.
 */
const VeskoPmController = veskoPmController;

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

/**
 * The type picks the document: the links below pass 0 for the privacy policy and 1 for the user
 * agreement.
 */
function openAgreement(type: number): void {
  void app.veskoPushVCC(<VeskoPmController type={type} onDispose={() => {}} />);
}

export interface ConsentDialogProps {
  webViewController: WebViewController;
  onAgree(): void;
}

/** The consent dialog's box: the user agreement, its links and the two answers. */
export function ConsentDialog({ webViewController, onAgree }: ConsentDialogProps) {
  const userAgreementUrl = app.useAgreementUrl();
  // Runs again when the address changes, so a late one still gets loaded. `loadRequest` throws for
  // anything that isn't a full http or https address, and an error escaping an effect could take
  // down the surrounding React tree.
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
