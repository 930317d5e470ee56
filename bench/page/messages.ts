// Synthetic conversation with the adviser: texts of varied length with a link, a third of them the
// user's own, and a gap of more than five minutes every 50 messages so that time dividers appear.
import { ImMessage, ImTextElem } from '../../src/im';

export const PEER = 'adviser';
const START = Math.floor(Date.now() / 1000) - 400 * 24 * 3600;
const GAP_SECONDS = 300;

const texts = [
  '请问离婚后孩子的抚养权怎么判？',
  '您好，关于财产分割，需要先确认哪些属于夫妻共同财产，婚前个人财产一般不参与分割。',
  '好的',
  '对方不同意离婚的话，可以向法院起诉，首次起诉法院未必判离，分居满一年后再次起诉一般会准予离婚。',
];

/** The text of message `i`. */
export const sampleText = (i: number): string => `${i} ${texts[i % texts.length]} https://example.com/case/${i}`;

/** Message `i` of a conversation of `n`: messages after the first `n` follow on without a gap. */
export function message(i: number, n: number, peer = PEER): ImMessage {
  const isSelf = i % 3 === 0;
  return new ImMessage({
    msgID: `${peer}-${i}`,
    id: `${peer}-${i}`,
    seq: String(i + 1),
    timestamp: START + i * 20 + Math.floor(Math.min(i, n - 1) / 50) * 400,
    userID: peer,
    sender: isSelf ? 'me' : peer,
    nickName: isSelf ? '' : '婚姻家事法律顾问',
    isSelf,
    isPeerRead: true,
    status: 2,
    elemType: 1,
    textElem: new ImTextElem({ text: sampleText(i) }),
  });
}

/** Message `i` as it comes in from the adviser. */
export function incomingMessage(i: number, n: number): ImMessage {
  const m = message(i, n);
  m.isSelf = false;
  m.sender = PEER;
  m.nickName = '婚姻家事法律顾问';
  return m;
}

/** The first `n` messages, newest first, as the SDK answers a history page. */
export function history(n: number, peer = PEER): ImMessage[] {
  return Array.from({ length: n }, (_, k) => message(n - 1 - k, n, peer));
}

function divider(timestamp: number): ImMessage {
  return new ImMessage({ msgID: `time-divider-${timestamp}`, timestamp, userID: '', elemType: 11, isSelf: false });
}

/** The rows the chat shows for `oldestFirst`: a time divider before the first message and every long gap. */
export function displayRows(oldestFirst: readonly ImMessage[]): ImMessage[] {
  const rows: ImMessage[] = [];
  let before: number | undefined;
  for (const m of oldestFirst) {
    const ts = m.timestamp ?? 0;
    if (before === undefined || ts - before > GAP_SECONDS) rows.push(divider(ts));
    rows.push(m);
    before = ts;
  }
  return rows;
}
