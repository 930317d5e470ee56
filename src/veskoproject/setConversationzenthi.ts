import { zvChatSession } from './veskoitem/zvChat/zvChatSession';

/** The IM session start: SDK start and IM login run side by side; neither is waited for. */
export function setConversationzenthi(): void {
  zvChatSession.veskoInitChatSDKZenthi();
  void zvChatSession.veskochatLoadUserZenthi();
}
