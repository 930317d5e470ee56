/**
 * The part of `appBindings` that needs no chat kit: preferences, shared values, toasts, page stack,
 * loading overlay, countdown, requests, providers and WeChat. The splash takes its facilities from
 * here, so that the first script the app loads carries none of the kit.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../assets/veskoData/assetUrl';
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
