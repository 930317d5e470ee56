// The chat store at growing conversation sizes: one incoming message in the open conversation
// (handling plus the display list the screen then asks for), and the display list after one
// stored message changed.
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

const PEER = 'adviser';
const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = 200;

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
  store.getMessageList(PEER);
  return store;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

export default async function chatStoreBench(): Promise<void> {
  const rows: string[][] = [];
  for (const size of SIZES) {
    const store = buildStore(size);
    const listener = store.advancedMsgListener;
    let next = size;
    const incoming = measure(() => {
      const m = message(next, 1_800_000_000 + next);
      next++;
      listener.onRecvNewMessage?.(m);
      store.getMessageList(PEER);
    });
    // One stored message changes (a revocation stores a new record in a new list).
    const changed = measure((round) => {
      const stored = store.messageListMap.get(PEER) ?? [];
      const target = stored[(round * 7) % stored.length];
      store.onMessageRevoked(target.msgID ?? '', { conversationID: PEER });
      store.getMessageList(PEER);
    });
    // The message list reads the uncopied rows and copies only the rows it builds.
    const incomingRows = measure(() => {
      const m = message(next, 1_800_000_000 + next);
      next++;
      listener.onRecvNewMessage?.(m);
      store.getMessageRows(PEER);
    });
    const changedRows = measure((round) => {
      const stored = store.messageListMap.get(PEER) ?? [];
      const target = stored[(round * 11) % stored.length];
      store.onMessageRevoked(target.msgID ?? '', { conversationID: PEER });
      store.getMessageRows(PEER);
    });
    rows.push([
      size.toLocaleString('en'),
      incoming.toFixed(3),
      ((incoming * 1000) / size).toFixed(4),
      changed.toFixed(3),
      ((changed * 1000) / size).toFixed(4),
      incomingRows.toFixed(3),
      changedRows.toFixed(3),
    ]);
    await Promise.resolve();
  }
  const header = [
    'stored messages',
    'incoming + getMessageList (ms, median)',
    'µs / stored msg',
    'getMessageList after one change (ms, median)',
    'µs / stored msg',
    'incoming + getMessageRows (ms)',
    'getMessageRows after one change (ms)',
  ];
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padStart(widths[c])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
