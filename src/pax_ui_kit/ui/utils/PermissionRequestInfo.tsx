/*
 * Draws the two permission surfaces: an explanation laid over the app while the system asks, and a
 * dialog offering to wait or to open the settings. Neither requests a permission or closes itself;
 * they report through callbacks, and whoever inserted them removes them. The explanation looks up
 * its words and icon by permission number and takes its colours from the theme that PaxUIKitState
 * hands to puxBuild. The dialog receives its content ready-made and adds only the two button
 * labels.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { assetUrl } from '../../../assets/veskoData/assetUrl';
import { onAppResumed } from '../../../platform/permissions';
import type { ChatTheme } from '../../base_widgets/ChatTheme';
import { PaxUIKitState } from '../../base_widgets/PaxUIKitState';
import { translate, translateWithOptions } from '../../i18n';
import { cssColor } from '../widgets/useKitTheme';

/**
 * The name and text are functions so that translation happens at each render and follows the
 * current language; plain strings would be fixed when the module loads.
 */
interface RequestInfoEntry {
  name: () => string;
  icon: string;
  text: () => string;
}

/** What the overlay says while the system asks; only these kinds have an explanation. */
const requestInfoTexts: Record<number, RequestInfoEntry> = {
  1: {
    name: () => translate('相机'),
    icon: 'images/chat_permission_icon_camera.png',
    text: () =>
      translate('为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。'),
  },
  7: {
    name: () => translate('麦克风'),
    icon: 'images/chat_permission_icon_mic.png',
    text: () => translate('为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。'),
  },
  15: {
    name: () => translate('存储'),
    icon: 'images/chat_permission_icon_file.png',
    text: () =>
      translate(
        '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。',
      ),
  },
};

export interface PermissionRequestInfoProps {
  /** Removes the overlay; called when the app comes back from the system's dialog. */
  onResume: () => void;
  /**
   * A number without an entry in requestInfoTexts still renders, with no icon and with an empty
   * name and explanation.
   */
  permissionType: number;
  appName: string;
}

/** The explanation shown over the app while the system's permission dialog asks. */
export function PermissionRequestInfo({ onResume, permissionType, appName }: PermissionRequestInfoProps) {
  // The subscription below is made once, on mount. Going through this ref lets it call the newest
  // onResume; using the prop directly would keep the one from the first render.
  const onResumeRef = useRef(onResume);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    onResumeRef.current = onResume;
  });
  // The value onAppResumed returns becomes the effect's cleanup, which ends the subscription when
  // the overlay is unmounted.
  useEffect(() => onAppResumed(() => onResumeRef.current()), []);
  return (
    <PaxUIKitState
      puxBuild={({ theme }) => <RequestInfoBody theme={theme} permissionType={permissionType} appName={appName} />}
    />
  );
}

/**
 * A component of its own because the theme is known only inside puxBuild.
 */
function RequestInfoBody({
  theme,
  permissionType,
  appName,
}: {
  theme: ChatTheme;
  permissionType: number;
  appName: string;
}) {
  const entry = requestInfoTexts[permissionType];
  const name = entry ? entry.name() : '';
  const white = cssColor(theme.white, '#FFFFFF');
  // Three separately translated pieces: for the app name Orvenda and type 15 the source texts join
  // to 'Orvenda 申请获取存储权限'.
  const title =
    translate(appName) +
    translateWithOptions(' 申请获取{{option2}}', ` 申请获取${name}`)({ option2: name }) +
    translate('权限');
  // The outer box carries the safe-area padding and the inner one the background, so the dark
  // panel stops at the insets.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div
        data-testid="permission-request-info"
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: '0 40px',
          background: withOpacity(theme.black, 0.7),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: 50, flexShrink: 0 }} />
        {entry && <img src={assetUrl(entry.icon)} alt="" width={50} height={50} />}
        <div style={{ height: 10, flexShrink: 0 }} />
        <div style={{ color: white, fontSize: 18 }}>{title}</div>
        <div style={{ height: 20, flexShrink: 0 }} />
        <div style={{ color: white, fontSize: 16 }}>{entry ? entry.text() : ''}</div>
      </div>
    </div>
  );
}

/** A theme colour (black when absent) at the given opacity, whatever its own alpha. */
function withOpacity(color: number | string | null | undefined, opacity: number): string {
  // A CSS string cannot be split into channels here, so the browser does the mixing; 0.7 becomes
  // 70%.
  if (typeof color === 'string') return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  // The mask drops the alpha byte of an ARGB number: 0xff112233 becomes 0x112233, which at opacity
  // 0.7 gives rgba(17, 34, 51, 0.7).
  const rgb = typeof color === 'number' ? color & 0xffffff : 0;
  return `rgba(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${opacity})`;
}

export interface PermissionConfirmDialogProps {
  /** iOS gets the system's iOS-style alert; every other system the Android-style one. */
  variant: 'ios' | 'android';
  /** The iOS alert's title; the Android one has none. */
  title: string;
  /**
   * Stands below the title on iOS and is the whole message on Android.
   */
  content: string;
  /** Colour of the Android buttons' text. */
  buttonColor: string;
  /**
   * Both callbacks are only forwarded from the buttons; closing the dialog is up to the caller.
   */
  onLater: () => void;
  onOpenSettings: () => void;
}

const hairline = 'rgba(60, 60, 67, 0.29)';

/** The dialog shown when a permission was asked for before and is still not granted. */
export function PermissionConfirmDialog(props: PermissionConfirmDialogProps) {
  const later = translate('以后再说');
  const open = translate('去开启');
  // This branch uses fixed colours and ignores buttonColor, just as the Android branch below
  // ignores the title.
  if (props.variant === 'ios') {
    const action: CSSProperties = {
      flex: 1,
      height: 44,
      border: 0,
      background: 'none',
      color: '#007AFF',
      fontSize: 17,
    };
    return (
      <div
        style={{
          width: 270,
          borderRadius: 14,
          background: 'rgba(242, 242, 242, 0.97)',
          textAlign: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ padding: '19px 16px' }}>
          <div style={{ fontSize: 17, fontWeight: 600, color: '#000000' }}>{props.title}</div>
          <div style={{ marginTop: 4, fontSize: 13, color: '#000000' }}>{props.content}</div>
        </div>
        <div style={{ display: 'flex', borderTop: `0.5px solid ${hairline}` }}>
          <button type="button" style={action} onClick={props.onLater}>
            {later}
          </button>
          <button
            type="button"
            style={{ ...action, borderLeft: `0.5px solid ${hairline}` }}
            onClick={props.onOpenSettings}
          >
            {open}
          </button>
        </div>
      </div>
    );
  }
  // The full height makes each button fill the 48-pixel row, so the whole half is clickable and
  // not just its label.
  const button: CSSProperties = {
    flex: 1,
    height: '100%',
    border: 0,
    background: 'none',
    color: props.buttonColor,
    fontSize: 16,
  };
  return (
    <div
      style={{
        width: 'min(280px, calc(100vw - 80px))',
        borderRadius: 4,
        background: '#FFFFFF',
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '20px 24px', fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' }}>{props.content}</div>
      <div style={{ height: 1, background: '#E5E6E9' }} />
      <div style={{ display: 'flex', alignItems: 'stretch', height: 48 }}>
        <button type="button" style={button} onClick={props.onLater}>
          {later}
        </button>
        <div style={{ width: 1, background: '#E5E6E9' }} />
        <button type="button" style={button} onClick={props.onOpenSettings}>
          {open}
        </button>
      </div>
    </div>
  );
}
