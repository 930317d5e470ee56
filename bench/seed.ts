// Conversations seeded through the IM protocol, as a peer would send them, for the parts that
// need a long one.
import { wireUser, type StandIn } from '../e2e/support';
import { sampleText } from './page/messages';

// Seeding sends tens of thousands of messages through one socket, far past the request and byte
// budgets that protect a shared service; the budgets are not what this measures.
export const UNLIMITED_BUDGETS = {
  IM_REQUESTS_PER_SOCKET: '1000000000',
  IM_REQUESTS_PER_USER: '1000000000',
  IM_BYTES_PER_SOCKET: '1000000000000',
  IM_BYTES_PER_USER: '1000000000000',
};

const IN_FLIGHT = 500;

/** Sends `count` messages from `sender` to `receiver`; gives the msgID of the newest. */
export async function seed(standIn: StandIn, sender: string, receiver: string, count: number): Promise<string> {
  const client = await wireUser(standIn, sender);
  const send = async (i: number) => {
    const sent = await client.request<{ msgID: string }>('sendMessage', {
      receiver,
      message: { elemType: 1, textElem: { text: sampleText(i) } },
    });
    if (sent.code !== 0 || !sent.data) throw new Error(`seeding failed: ${sent.desc}`);
    return sent.data.msgID;
  };
  try {
    for (let i = 0; i < count - 1; i += IN_FLIGHT) {
      await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, count - 1 - i) }, (_, k) => send(i + k)));
    }
    // Sent alone, so that it is the newest.
    return await send(count - 1);
  } finally {
    await client.close();
  }
}
