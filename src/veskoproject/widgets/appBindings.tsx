/**
 * The app-shell facilities the screens use, gathered in one module: preferences, shared values,
 * toasts, page stack, loading overlay, countdown, requests, providers, WeChat and the IM session.
 * Screens import from here so that their tests can replace the whole shell with one fake.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../assets/veskoData/assetUrl';
import { popPage as popTopPage } from '../../platform/navigation';
import { cancelToast as cancelSystemToast } from '../../platform/toast';
import { weChat } from '../../platform/wechat';
import { veskoPreferenceing } from '../veskoPreferenceing';
import * as cm from '../veskoCm';

export { assetUrl };
export { veskoASIRequest } from '../veskoASIRequest';
export { setConversationzenthi } from '../setConversationzenthi';
export { zvChatCC } from '../veskoitem/zvChat/zvChatCC';
export {
  useChangeMsNumberProvider as changeMsNumberProvider,
  useChangeAgreementProvider as changeAgreementProvider,
} from '../veskoAppWidget';
export { useAgreementUrl, useUnreadCount } from '../veskoAppWidget';

export const veskoChan = cm.veskoChan;
export const veskoStoreChan = cm.veskoStoreChan;
export const veskoToastView = cm.veskoToastView;
export const veskoPushVCC = cm.veskoPushVCC;
export const veskoViewLeadings = cm.veskoViewLeadings;
export const veskosetCodeTime = cm.veskosetCodeTime;
export const veskoCacelTimer = cm.veskoCacelTimer;
export const veskoIsNull = cm.veskoIsNull;
export const veskoInitQiE = cm.veskoInitQiE;
export const asiLoadingChuShiHua = (): Promise<void> => new cm.veskoASIRequestClass().asiLoadingChuShiHua();

/** The shared values that "qmv/init/init" and the start-up set. */
export function shared() {
  return cm.veskoCm;
}

export const cancelToast = cancelSystemToast;
export const popPage = (): void => void popTopPage();

export const readComent = (key: string): string => veskoPreferenceing().readComent(key);
export const writeComent = (key: string, text: string): void => veskoPreferenceing().writeComent(key, text);
export const veskoLoadToken = (): string => veskoPreferenceing().veskoLoadToken();
export const loadPhoneNumber = (): string => veskoPreferenceing().loadPhoneNumber();
export const loadPFBaoMinInfo = () => veskoPreferenceing().loadPFBaoMinInfo();

export function openWeChatMiniProgram(userName: string, path: string, miniProgramType: 0 | 1 | 2): Promise<boolean> {
  return weChat().launchMiniProgram({
    userName,
    path,
    miniProgramType: (['release', 'test', 'preview'] as const)[miniProgramType],
  });
}

export const imageStrName_zt = (name: string): string => `veskoData/zenthi/${name}`;

export function imageWidget_zt_Size(height: number, name: string, width: number) {
  return <img src={assetUrl(imageStrName_zt(name))} alt="" style={{ width, height, display: 'block' }} />;
}

/** The logo is drawn for 88 logical px at scale 1; a scale divides that size. */
export function imageWidget_op(scale: number, style?: CSSProperties) {
  const side = 88 / scale;
  return (
    <img
      src={assetUrl('veskoData/bimrologos.png')}
      alt="Orvenda"
      style={{ width: side, height: side, display: 'block', ...style }}
    />
  );
}
