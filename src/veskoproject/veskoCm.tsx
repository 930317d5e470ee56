/**
 * The app's shared values and small helpers: edition constants, the switches of "qmv/init/init",
 * colours, toasts, page pushes, the loading overlay, the resend countdown and asset names.
 */
import { useState, type ReactNode } from 'react';
import { assetUrl } from '../assets/veskoData/assetUrl';
import { pushPage } from '../platform/navigation';
import { showOverlay, type OverlayHandle } from '../platform/overlay';
import { packageInfo } from '../platform/packageInfo';
import { showToast } from '../platform/toast';
import { platformName } from '../platform/native';
import { weChat } from '../platform/wechat';
import { weChatAppId, weChatUniversalLink } from '../settings';

export const veskoChan = 'zenthi';
export const veskoStoreChan = 'qdrnzt_zenthi';

/** The app's process-wide values: the version, and the switches "qmv/init/init" delivers. */
export interface VeskoSharedValues {
  thisVersions: string;
  /** The WeChat mini program's user name. */
  veskoXiaochengxuID: string;
  /** Non-zero sends the hand-off through the QR page. */
  veskoBoolQRCodeInt: number;
  /** 1 opens the chat straight after an order and hides the chat page's WeChat button. */
  veskoBoolAppDisbInt: number;
  /** As the backend sends it: 0 or 1. */
  veskohave_partner_open: unknown;
  veskopartner_describe: string;
  veskopartner: string;
}

export const veskoCm: VeskoSharedValues = {
  thisVersions: '',
  veskoXiaochengxuID: '',
  veskoBoolQRCodeInt: 0,
  veskoBoolAppDisbInt: 0,
  veskohave_partner_open: 0,
  veskopartner_describe: '',
  veskopartner: '',
};

export async function getThisVersion(): Promise<void> {
  veskoCm.thisVersions = (await packageInfo()).version;
}

/** True when the value is absent or has no length (texts, lists, maps, plain objects). */
export function veskoIsNull(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length <= 0;
  if (value instanceof Map || value instanceof Set) return value.size <= 0;
  if (typeof value === 'object') return Object.keys(value).length <= 0;
  return false;
}

// --- colours ---------------------------------------------------------------------------------

function colorFromHex(hex: string): number {
  let digits = hex.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new SyntaxError(`not a hex colour: ${hex}`);
  return parseInt(digits, 16);
}

/** A colour from "#" and six hex digits (opaque) or eight (with alpha first). */
export class veskoHexColor {
  /** 32-bit ARGB value. */
  readonly value: number;

  constructor(hex: string) {
    this.value = colorFromHex(hex);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form, for style properties. */
  get css(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  toString(): string {
    return this.css;
  }
}

/** The second colour type of the app; built the same way. */
export class setHexColorOp extends veskoHexColor {}

// --- toast and pages ------------------------------------------------------------------------

export function veskoToastView(text: string): void {
  showToast(text);
}

/** Pushes a full-screen page; completes when it is popped. */
export function veskoPushVCC(page: ReactNode): Promise<void> {
  return pushPage(page);
}

// --- loading overlay -----------------------------------------------------------------------

const spinnerStyles = `@keyframes vesko-loading-spin { to { transform: rotate(360deg); } }`;

function LoadingBox({ text }: { text: string }) {
  return (
    <div
      role="progressbar"
      aria-label={text}
      style={{
        width: 100,
        height: 100,
        borderRadius: 8,
        background: '#000000',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        fontSize: 14,
      }}
    >
      <style>{spinnerStyles}</style>
      <span>{text}</span>
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          border: '3px solid rgba(255, 255, 255, 0.3)',
          borderTopColor: '#FFFFFF',
          animation: 'vesko-loading-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}

let loadingHandle: OverlayHandle | undefined;

/** The loading overlay: at most one at a time; the system back closes it, the barrier does not. */
export const veskoViewLeadings = {
  veskoLd: false,

  show(text: string): void {
    if (veskoViewLeadings.veskoLd) return;
    veskoViewLeadings.veskoLd = true;
    const handle = showOverlay(() => <LoadingBox text={text} />, {
      barrierDismissible: false,
      onBackClose: true,
      label: text,
      onClosed: () => {
        if (loadingHandle === handle) {
          loadingHandle = undefined;
          veskoViewLeadings.veskoLd = false;
        }
      },
    });
    loadingHandle = handle;
  },

  /** Closes the loading overlay itself, even when another dialog has opened above it since. */
  hide(): void {
    if (veskoViewLeadings.veskoLd) loadingHandle?.close();
  },
};

// --- resend countdown ----------------------------------------------------------------------

let countdownTimer: ReturnType<typeof setInterval> | undefined;
let countdownStarted = false;

/** Calls `tick` with 0 … 29 once a second, then `done`. */
export function veskosetCodeTime(tick: (counter: number) => void, done: () => void): void {
  countdownStarted = true;
  let counter = 0;
  const timer = setInterval(() => {
    tick(counter);
    counter++;
    if (counter > 29) {
      clearInterval(timer);
      done();
    }
  }, 1000);
  countdownTimer = timer;
}

export function veskoCacelTimer(): void {
  if (countdownStarted) clearInterval(countdownTimer);
}

// --- assets --------------------------------------------------------------------------------

/** Served address of the edition picture `name`. */
export function imageStrName_zt(name: string): string {
  return assetUrl(`veskoData/zenthi/${name}`);
}

/** The edition picture `name` stretched to fill width × height. */
export function imageWidget_zt_Size(height: number, name: string, width: number): ReactNode {
  return (
    <img
      src={imageStrName_zt(name)}
      alt=""
      draggable={false}
      style={{ width, height, objectFit: 'fill', display: 'block' }}
    />
  );
}

function ScaledLogo({ scale }: { scale: number }) {
  const [size, setSize] = useState<{ width: number; height: number }>();
  return (
    <img
      src={assetUrl('veskoData/bimrologos.png')}
      alt=""
      draggable={false}
      onLoad={(event) => {
        const image = event.currentTarget;
        setSize({ width: image.naturalWidth / scale, height: image.naturalHeight / scale });
      }}
      style={{ display: 'block', ...(size ?? { visibility: 'hidden' }) }}
    />
  );
}

/** The logo drawn at the given scale (2 draws it at half its pixel size). */
export function imageWidget_op(scale: number): ReactNode {
  return <ScaledLogo scale={scale} />;
}

// --- WeChat registration -------------------------------------------------------------------

/** Registers the app with WeChat; answers the SDK's verdict (always false in a browser). */
export async function registerWeChatApp(): Promise<boolean> {
  if (platformName() === 'ios') {
    if (weChatUniversalLink.trim() === '' || !weChatUniversalLink.startsWith('https')) {
      throw new TypeError(`illegal universal link: ${weChatUniversalLink}`);
    }
  }
  return weChat().registerApp({ appId: weChatAppId, iOS: true, android: true, universalLink: weChatUniversalLink });
}

/** Starts the WeChat registration without waiting; its outcome is not shown. */
export function veskoInitQiE(): void {
  registerWeChatApp().catch(() => {});
}
