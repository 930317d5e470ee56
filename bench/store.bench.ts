// The chat store alone, in Node, at growing conversation sizes: one incoming message in the open
// conversation through the store's SDK listener, and one revocation, each followed by the rows the
// message list then reads. A fresh store per repeat.
import { performance } from 'node:perf_hooks';
import { ImMessage, ImTextElem } from '../src/im';
import type { CoreServicesImpl } from '../src/pax_ui_kit/data_services/core/CoreServicesImpl';
import type { GroupServicesImpl } from '../src/pax_ui_kit/data_services/group/GroupServicesImpl';
import type { MessageServiceImpl } from '../src/pax_ui_kit/data_services/message/MessageServiceImpl';
import { ConvType } from '../src/pax_ui_kit/ui/constants/enums';
import {
  CurrentConversation,
  PuxChatGlobalModel,
} from '../src/pax_ui_kit/business_logic/view_models/PuxChatGlobalModel';
import { bySize, median, progress, REPEATS, type Figure } from './table';

const PEER = 'adviser';
const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = 200;
/** Rows on a phone screen and in the list's overscan. */
const SHOWN_ROWS = 50;

function message(i: number, at: number): ImMessage {
  return new ImMessage({
    msgID: `m${i}`,
    seq: String(i),
    timestamp: at,
    sender: i % 2 === 0 ? PEER : 'me',
    userID: PEER,
    groupID: '',
    isSelf: i % 2 !== 0,
    status: 2,
    elemType: 1,
    textElem: new ImTextElem({ text: `message number ${i}` }),
    cloudCustomData: '',
  });
}

/** What the message list reads after a change: the timeline's version and the rows a screen shows. */
function readShownRows(store: PuxChatGlobalModel): void {
  const timeline = store.timeline(PEER);
  void timeline.version;
  const { rows } = timeline;
  for (let i = Math.max(0, rows.length - SHOWN_ROWS); i < rows.length; i++) void rows.at(i)?.key;
}

function buildStore(size: number): PuxChatGlobalModel {
  const ok = { code: 0, desc: '' };
  // The store only reaches these gateways for read marks here; they answer at once.
  const messageService = {
    markC2CMessageAsRead: () => Promise.resolve(ok),
    markGroupMessageAsRead: () => Promise.resolve(ok),
    sendMessageReadReceipts: () => Promise.resolve(ok),
  } as unknown as MessageServiceImpl;
  const store = new PuxChatGlobalModel({
    messageService,
    groupService: {} as GroupServicesImpl,
    coreService: {} as CoreServicesImpl,
  });
  const start = 1_700_000_000;
  const list: ImMessage[] = [];
  // Newest first, with a gap above 300 s every 50 messages so that dividers appear.
  for (let i = size - 1; i >= 0; i--) list.push(message(i, start + i * 20 + Math.floor(i / 50) * 400));
  store.setCurrentConversation(new CurrentConversation(PEER, ConvType.c2c));
  store.setMessageList(PEER, list);
  readShownRows(store);
  return store;
}

function measure(run: (round: number) => void): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    run(round);
    times.push(performance.now() - t0);
  }
  return median(times);
}

export default async function storeBench(): Promise<Figure[]> {
  const incoming = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const revoked = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  for (let r = 0; r < REPEATS; r++) {
    progress(`store: repeat ${r + 1}/${REPEATS}`);
    for (const size of SIZES) {
      const store = buildStore(size);
      let next = size;
      incoming.get(size)?.push(
        measure(() => {
          const m = message(next, 1_800_000_000 + next);
          next++;
          store.advancedMsgListener.onRecvNewMessage?.(m);
          readShownRows(store);
        }),
      );
      revoked.get(size)?.push(
        measure((round) => {
          const timeline = store.timeline(PEER);
          const at = timeline.length - 1 - ((round * 7) % timeline.length);
          store.onMessageRevoked(timeline.entryAt(at)?.msgID ?? '', { conversationID: PEER });
          readShownRows(store);
        }),
      );
      // Lets the read marks the incoming messages started settle before the next store.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  const rows = (name: string, of: Map<number, number[]>): Figure[] =>
    bySize(of, SIZES, { part: 'store', name, unit: 'ms' });
  return [
    ...rows('one incoming message + the rows the list reads', incoming),
    ...rows('one revocation + the rows the list reads', revoked),
  ];
}
