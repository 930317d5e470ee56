/*
 * Signs a user in with a phone number and an SMS code. Asking for a code starts a countdown at
 * once and sends the request beside it; a refusal takes the countdown back. Logging in checks the
 * input, reads the advertising identifier, sends the request, stores token and phone, starts the
 * IM session, and calls onLogin after the preferences are flushed. Refs hold what callbacks must
 * see immediately, while state holds what is drawn. A short timer gives the phone field the
 * keyboard on arrival and on return from an agreement page.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { assetUrl } from '../assets/veskoData/assetUrl';
import { advertisingIdSource } from '../platform/advertisingId';
import * as app from './widgets/appBindings';
import { asObject, isOk, textOf } from './widgets/json';
import { veskoPmController } from './veskoPmController';

const VeskoPmController = veskoPmController;
const accent = '#336AF8';

/**
 * onLogin runs once per successful login, after the loading overlay is hidden.
 */
export interface ZvLoginCCProps {
  onLogin(): void;
}

/**
 * minWidth 0 lets the input shrink below its natural width, leaving room for the code button in
 * the same row.
 */
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 48,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  color: '#333333',
};

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 50,
  padding: '0 16px',
  borderRadius: 25,
  background: '#F5F7FB',
  marginBottom: 16,
};

/** Sign-in with a phone number and an SMS code; an unknown number creates an account. */
function ZvLoginCC({ onLogin }: ZvLoginCCProps) {
  // Drives only the label of the code button; whether a tap may ask for a code is decided by the
  // counting ref.
  const [isCounting, setIsCounting] = useState(false);
  const [seconds, setSeconds] = useState(30);
  const [isAgreed, setIsAgreed] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const phoneFocusNode = useRef<HTMLInputElement>(null);
  const codeFocusNode = useRef<HTMLInputElement>(null);
  // The countdown runs from the tap that starts it; the state flag only follows from its first tick.
  const counting = useRef(false);
  // Kept so that a new call or the unmount can cancel a pending focus.
  const focusTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Counts code requests, so that an answer knows whether a later request has started since.
  const codeRequest = useRef(0);

  // Runs on mount and when an agreement page is disposed. Cancelling the earlier timer first
  // leaves at most one pending.
  const showKeyboard = (): void => {
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      // The user may have gone to a field before this moment came (a busy phone is late with it):
      // the keyboard stays where they type.
      const active = document.activeElement;
      // Without this check, digits meant for the code would land in the phone field.
      if (active === codeFocusNode.current || active === phoneFocusNode.current) return;
      phoneFocusNode.current?.focus();
    }, 100);
  };
  const dismsKeyboard = (): void => {
    phoneFocusNode.current?.blur();
    codeFocusNode.current?.blur();
  };

  // The empty list makes this run on mount only; the cleanup reads the ref late, so it cancels
  // whichever timer was set last.
  useEffect(() => {
    showKeyboard();
    return () => clearTimeout(focusTimer.current);
  }, []);

  /** Stops the countdown where it stands and gives the button back. */
  const stopCountdown = (): void => {
    // The timer is stopped before the resets, so that none of its ticks follows them.
    app.veskoCacelTimer();
    counting.current = false;
    setSeconds(30);
    setIsCounting(false);
  };

  // Starts the countdown before the answer is known, so a second tap cannot send a second request
  // meanwhile. Success lets it run on and a refusal stops it; an undefined reply leaves it running
  // and shows nothing here.
  const getCode = (): void => {
    // Checked before the guard is set, so a tap without a number leaves the button usable.
    if (phone === '') {
      app.veskoToastView('手机号不能为空');
      return;
    }
    if (counting.current) return;
    counting.current = true;
    // Numbers this request. If request 1 is refused after request 2 has started, 1 no longer
    // equals the current 2, and the newer countdown is left alone.
    const request = ++codeRequest.current;
    app.veskosetCodeTime(
      () => {
        // The callback belongs to the render of the tap, where seconds stays 30. The updater form
        // works from the latest value instead: 30, 29, 28.
        setSeconds((s) => s - 1);
        setIsCounting(true);
      },
      () => {
        // The countdown has run out by itself, so there is no timer to cancel, only the guard and
        // the display to reset.
        counting.current = false;
        setSeconds(30);
        setIsCounting(false);
      },
    );
    // With the code field focused, a pending showKeyboard finds it active and leaves it alone.
    codeFocusNode.current?.focus();
    new app.veskoASIRequest().asiLoadingGetYaZhengma(
      { app_bundle_label: app.veskoStoreChan, pkg: 'com.xq.qdrnzt', channel: app.veskoStoreChan, phone, type: '1' },
      (reply) => {
        if (isOk(reply)) {
          app.veskoToastView('验证码已发送,请注意查收');
          return;
        }
        // A refusal sent no code: a countdown would tell the user to wait for one. The countdown
        // of a later request is not this answer's to stop.
        if (reply === undefined || request !== codeRequest.current) return;
        stopCountdown();
        // A missing message reads as an empty text, which is not worth a toast.
        const msg = textOf(asObject(reply)?.msg);
        if (msg !== '') app.veskoToastView(msg);
      },
    );
  };

  // Expects the checks in login to have passed. Both the accepted and the refused path must hide
  // the loading overlay, since nothing else here does.
  const userLogin = async (): Promise<void> => {
    // A stopped countdown gives the button back, so a refused code can be asked for again.
    stopCountdown();
    let oaid: string;
    try {
      // An empty identifier is sent as a fixed text, so the field is never blank.
      oaid = (await advertisingIdSource().getOAID()) || 'Unknown OAID';
    } catch {
      return;
    }
    // Shown only after the identifier is read, so the early return above has no overlay to take
    // down.
    app.veskoViewLeadings.show('登录中');
    new app.veskoASIRequest().asiLoadingDenLu(
      {
        nickName: 'tarnolex',
        phone,
        captcha: code,
        app_bundle_label: app.veskoStoreChan,
        pkg: 'com.xq.qdrnzt',
        oaid,
        channel: app.veskoStoreChan,
      },
      (reply) => {
        // Fields and tick stay untouched on a refusal, ready for another try. An undefined reply
        // only hides the overlay.
        if (!isOk(reply)) {
          app.veskoViewLeadings.hide();
          if (reply !== undefined) app.veskoToastView(textOf(asObject(reply)?.msg));
          return;
        }
        // isOk has narrowed the reply to an object, which is what allows data to be read. Token
        // and phone are written before the IM session starts.
        app.writeComent('PF_BiaoShi', textOf(asObject(reply.data)?.token));
        app.writeComent('PF_Dianhua', phone);
        app.setConversationzenthi();
        // The login is done once the token is on disk: a reload from the tab shell must find it.
        void app.flushPreferences().then(() => {
          app.veskoViewLeadings.hide();
          onLogin();
        });
      },
    );
  };

  // Only the first failing check speaks: with everything empty the user is asked for the phone
  // alone.
  const login = (): void => {
    if (phone === '') return app.veskoToastView('请输入手机号码');
    if (code === '') return app.veskoToastView('请输入验证码');
    if (!isAgreed) return app.veskoToastView('您未勾选协议');
    // Removes a toast left by an earlier failed check, which no longer applies.
    app.cancelToast();
    void userLogin();
  };

  // The keyboard goes before the page is pushed and is offered again, through showKeyboard, when
  // that page is disposed.
  const openAgreement = (type: number): void => {
    dismsKeyboard();
    void app.veskoPushVCC(<VeskoPmController type={type} onDispose={showKeyboard} />);
  };

  const link = (label: string, type: number) => (
    <button type="button" onClick={() => openAgreement(type)} style={linkStyle}>
      {label}
    </button>
  );

  return (
    <div
      onPointerDown={(event) => {
        // Runs on pointer down, ahead of the click. A tap on the code button therefore first drops
        // the focus, and getCode then gives it to the code field.
        if (!(event.target instanceof HTMLInputElement)) dismsKeyboard();
      }}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#FFFFFF' }}
    >
      <div style={{ position: 'relative' }}>
        <img
          src={assetUrl('veskoData/zenthi/loginbackgroudimg.png')}
          alt=""
          style={{ display: 'block', width: '100%' }}
        />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: '14%', textAlign: 'center' }}>
          <div style={{ fontSize: 28, fontWeight: 700, color: '#FFFFFF', letterSpacing: 1 }}>Orvenda</div>
          <div style={{ marginTop: 8, fontSize: 15, color: '#FFFFFF' }}>一站式解决离婚难题</div>
        </div>
      </div>
      <div style={{ padding: '24px 28px 40px' }}>
        <label style={row}>
          <input
            ref={phoneFocusNode}
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            style={field}
          />
        </label>
        <label style={row}>
          <input
            ref={codeFocusNode}
            type="text"
            inputMode="numeric"
            maxLength={6}
            placeholder="请输入验证码"
            value={code}
            onChange={(event) => setCode(event.target.value.slice(0, 6))}
            style={field}
          />
          <button
            type="button"
            onClick={getCode}
            style={{ flex: 'none', background: 'none', border: 0, padding: 0, color: accent, fontSize: 14 }}
          >
            {isCounting ? `${seconds}秒后获取` : '获取验证码'}
          </button>
        </label>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            fontSize: 13,
            color: '#666666',
            margin: '4px 0 24px',
          }}
        >
          <button
            type="button"
            role="checkbox"
            aria-checked={isAgreed}
            aria-label="同意协议"
            onClick={() => setIsAgreed((v) => !v)}
            style={{
              width: 16,
              height: 16,
              padding: 0,
              marginRight: 6,
              borderRadius: 8,
              border: `1px solid ${isAgreed ? accent : '#CCCCCC'}`,
              background: isAgreed ? accent : '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {isAgreed && (
              <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                <path d="M2 5.2 L4.2 7.3 L8 3" fill="none" stroke="#FFFFFF" strokeWidth="1.5" strokeLinecap="round" />
              </svg>
            )}
          </button>
          <span onClick={() => setIsAgreed((v) => !v)}>同意</span>
          {link('《隐私协议》', 0)}与{link('《用户协议》', 1)}
        </div>
        <button
          type="button"
          onClick={login}
          style={{
            width: '100%',
            height: 50,
            border: 0,
            borderRadius: 25,
            background: accent,
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 600,
          }}
        >
          登录
        </button>
        <div style={{ marginTop: 14, textAlign: 'center', fontSize: 12, color: '#999999' }}>
          未注册手机号验证号自动创建账号
        </div>
      </div>
    </div>
  );
}

/**
 * May stand below the component, because it is read only while rendering, when the whole module
 * has already run.
 */
const linkStyle: CSSProperties = { background: 'none', border: 0, padding: 0, color: accent, fontSize: 13 };

export { ZvLoginCC as zvLoginCC };
