// The chat's views over the real store and per-chat view model, with the scriptable SDK below them.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeImManager } from './FakeImManager';
import { ImMessage, ImTextElem, setImManager } from '../../src/im';
import { ServiceRegistry } from '../../src/pax_ui_kit/base_widgets/ServiceRegistry';
import { PuxChatSeparateViewModel } from '../../src/pax_ui_kit/business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxChatGlobalModel } from '../../src/pax_ui_kit/business_logic/view_models/PuxChatGlobalModel';
import { PaxUIKitCore } from '../../src/pax_ui_kit/PaxUIKitCore';
import { ConvType } from '../../src/pax_ui_kit/ui/constants/enums';
import { PaxUIKitChatProviderScope } from '../../src/pax_ui_kit/ui/views/PaxUIKitChat/PaxUIKitChatProviderScope';

/**
 * What a test gets from openChat: the fake for scripting and firing events, the two models for
 * checking state, and show for rendering views over them.
 */
export interface OpenChat {
  fake: FakeImManager;
  viewModel: PuxChatSeparateViewModel;
  store: PuxChatGlobalModel;
  show: (node: ReactNode) => ReturnType<typeof render>;
}

/**
 * Counts per loaded module and is never reset, so ids stay distinct: conv-1, conv-2 and so on.
 */
let opened = 0;

/** Opens a fresh conversation (its own id, so the shared store holds nothing of earlier tests). */
export async function openChat(type = ConvType.c2c): Promise<OpenChat> {
  const fake = new FakeImManager();
  // Installed before the core, store and view model are obtained, so that a manager lookup during
  // their setup finds this fake.
  setImManager(fake);
  PaxUIKitCore.getInstance();
  const store = ServiceRegistry.get(PuxChatGlobalModel);
  // Repeated for each chat because a new fake starts with no listeners.
  store.addAdvancedMsgListener();
  const viewModel = new PuxChatSeparateViewModel();
  const id = `conv-${++opened}`;
  // Awaited, so the conversation is initialised before a test renders or fires events.
  await viewModel.initForEachConversation(type, id);
  const show = (node: ReactNode) =>
    render(
      <PaxUIKitChatProviderScope
        conversationID={id}
        conversationType={type}
        isBuild
        model={viewModel}
        onInputTextRestore={() => {}}
        builder={() => node}
      />,
    );
  return { fake, viewModel, store, show };
}

/**
 * The fields are spread last and override the defaults. textMessage('m1') reads "text of m1"; the
 * fixed timestamp makes messages tie in time unless a test sets its own.
 */
export function textMessage(msgID: string, fields: Partial<ImMessage> = {}): ImMessage {
  return new ImMessage({
    msgID,
    elemType: 1,
    timestamp: 1_700_000_000,
    sender: 'adviser',
    userID: 'adviser',
    textElem: new ImTextElem({ text: `text of ${msgID}` }),
    ...fields,
  });
}
