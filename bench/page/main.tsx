// Bench-only page; the runner picks what it shows with the query:
//   ?mode=kit&n=N                    the kit's chat screen with N messages (fake SDK)
//   ?mode=bare&n=N&top=T&height=H    a bare list of the same N rows at the kit list's place
//   ?mode=live&user=&sig=&peer=&newest=&total=   the chat screen over the real SDK and stand-in
import { createRoot } from 'react-dom/client';
import './api';
import { bareList, kitList } from './listPage';
import { liveChat } from './livePage';

const params = new URLSearchParams(location.search);
const number = (name: string) => Number(params.get(name) ?? 0);
const text = (name: string) => params.get(name) ?? '';
const root = createRoot(document.getElementById('root')!);

async function start(): Promise<void> {
  const mode = text('mode');
  if (mode === 'kit') window.listBench = await kitList(root, number('n'));
  else if (mode === 'bare') window.listBench = await bareList(root, number('n'), number('top'), number('height'));
  else if (mode === 'live')
    window.liveBench = await liveChat(root, {
      userID: text('user'),
      userSig: text('sig'),
      peer: text('peer'),
      newest: text('newest'),
      total: number('total'),
    });
  else throw new Error(`unknown mode ${mode}`);
}

start().catch((error: unknown) => {
  window.benchFailed = error instanceof Error ? (error.stack ?? error.message) : String(error);
});
