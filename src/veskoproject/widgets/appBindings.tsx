/**
 * The app-shell facilities the screens use, gathered in one module: preferences, shared values,
 * toasts, page stack, loading overlay, countdown, requests, providers, WeChat and the IM session.
 * Screens import from here so that their tests can replace the whole shell with one fake.
 */
import { lazy, Suspense, type CSSProperties, type ComponentType } from 'react';
import { assetUrl } from '../../assets/veskoData/assetUrl';
import { imManager } from '../../im';
import { popPage as popTopPage } from '../../platform/navigation';
import { cancelToast as cancelSystemToast } from '../../platform/toast';
import { weChat } from '../../platform/wechat';
import { veskoPreferenceing } from '../veskoPreferenceing';
import { veskoASIRequest } from '../veskoASIRequest';
import * as cm from '../veskoCm';

export { assetUrl, veskoASIRequest };
export {
  useChangeMsNumberProvider,
  useChangeAgreementProvider,
  useAgreementUrl,
  useUnreadCount,
} from '../OPChangeProvide';
export {
  veskoChan,
  veskoStoreChan,
  veskoToastView,
  veskoPushVCC,
  veskoViewLeadings,
  veskosetCodeTime,
  veskoCacelTimer,
  veskoIsNull,
  veskoInitQiE,
  imageStrName_zt,
  imageWidget_zt_Size,
} from '../veskoCm';

export { setConversationzenthi } from '../setConversationzenthi';

export interface ZvChatCCProps {
  serviceImId: string;
  onDispose(): void;
  orderInfo: Record<string, unknown>;
}

// The chat page and its views load with the first chat opened.
const LazyChat = lazy(async (): Promise<{ default: ComponentType<ZvChatCCProps> }> => ({
  default: (await import('../veskoitem/zvChat/zvChatCC')).zvChatCC,
}));

function ZvChatCC(props: ZvChatCCProps) {
  return (
    <Suspense fallback={null}>
      <LazyChat {...props} />
    </Suspense>
  );
}

export const asiLoadingChuShiHua = (): Promise<void> => new veskoASIRequest().asiLoadingChuShiHua();

/** The shared values that "qmv/init/init" and the start-up set. */
export function shared(): cm.VeskoSharedValues {
  return cm.veskoCm;
}

export const cancelToast = cancelSystemToast;
export const popPage = (): void => void popTopPage();

export const readComent = (key: string): string => veskoPreferenceing().readComent(key);
export const writeComent = (key: string, text: string): void => veskoPreferenceing().writeComent(key, text);
/** Resolves when every preference written so far has reached its store. */
export const flushPreferences = (): Promise<void> => veskoPreferenceing().flush();
export const veskoLoadToken = (): string => veskoPreferenceing().veskoLoadToken();
export const loadPhoneNumber = (): string => veskoPreferenceing().loadPhoneNumber();
export const loadPFBaoMinInfo = (): '' | Record<string, unknown> => veskoPreferenceing().loadPFBaoMinInfo();

/** Takes the signed-in user's chat off the device: the IM session ends and its local store goes. */
export async function deleteLocalChatStore(): Promise<void> {
  await imManager().deleteLocalStore();
}

export function openWeChatMiniProgram(userName: string, path: string, miniProgramType: 0 | 1 | 2): Promise<boolean> {
  const type = (['release', 'test', 'preview'] as const)[miniProgramType];
  return weChat().launchMiniProgram({ userName, path, miniProgramType: type });
}

/** The logo at a scale, with the corners the screen asks for. */
export function imageWidget_op(scale: number, style?: CSSProperties) {
  return (
    <span style={{ display: 'inline-block', overflow: 'hidden', lineHeight: 0, ...style }}>
      {cm.imageWidget_op(scale)}
    </span>
  );
}

export { ZvChatCC as zvChatCC };
