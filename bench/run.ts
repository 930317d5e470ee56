// `npm run bench` runs every part and prints one table; `npm run bench -- <part> …` runs those parts.
// Parts: list (the message list against a bare list), paging (chat open and history paging over a
// stand-in), app (the built app: socket frame, key and tap to the change painted), store (the chat
// store in Node), service (the IM service's history pages and delivery), startup (a logged-in
// start's first paint and the entry chunk's size), idle (main-thread time per second while nothing
// happens).
import { printTable, REPEATS, type Figure } from './table';

const parts: Record<string, () => Promise<{ default: () => Promise<Figure[]> }>> = {
  list: () => import('./list.bench'),
  paging: () => import('./paging.bench'),
  app: () => import('./app.bench'),
  store: () => import('./store.bench'),
  service: () => import('./service.bench'),
  startup: () => import('./startup.bench'),
  idle: () => import('./idle.bench'),
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in parts));
if (unknown.length > 0) {
  console.error(`unknown part ${unknown.join(', ')}; the parts are: ${Object.keys(parts).join(', ')}`);
  process.exit(2);
}

const figures: Figure[] = [];
for (const [name, load] of Object.entries(parts)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  figures.push(...(await (await load()).default()));
}
printTable(figures, REPEATS);
