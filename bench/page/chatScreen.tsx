// The app's chat screen as the chat page builds it, with an action row of the same height, and
// the kit's session start as the app runs it.
import { useMemo } from 'react';
import { ImConversation } from '../../src/im';
import { PaxUIKitCore } from '../../src/pax_ui_kit/PaxUIKitCore';
import { zvBaseChatCC as ZvBaseChatCC } from '../../src/veskoproject/veskoitem/zvChat/zvBaseChatCC';
import { veskoInitChatSDKZenthi } from '../../src/veskoproject/veskoitem/zvChat/zvChatSession';

const noop = () => {};

export function ChatScreen({ peer }: { peer: string }) {
  const conversation = useMemo(() => new ImConversation({ conversationID: peer, userID: peer, type: 1 }), [peer]);
  return (
    <div style={{ position: 'relative', height: '100vh' }}>
      <ZvBaseChatCC
        conversation={conversation}
        actionRow={<div style={{ height: 60, margin: '8px 12px', background: '#FFFFFF', borderRadius: 12 }} />}
        onTapCard={noop}
        onTapAvatar={noop}
      />
    </div>
  );
}

/** Starts the kit over the installed SDK and logs in; resolves once the login has returned. */
export async function startSession(userID: string, userSig: string): Promise<void> {
  const core = PaxUIKitCore.getInstance();
  veskoInitChatSDKZenthi();
  const result = await core.login(userID, userSig);
  if (result.code !== 0) throw new Error(`IM login failed: ${result.code}`);
}
