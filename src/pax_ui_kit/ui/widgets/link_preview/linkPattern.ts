let urlRegCache: RegExp | undefined;

/** Web addresses in message text; the scheme is part of the match and must be lower case. */
export function urlReg(): RegExp {
  urlRegCache ??= /(https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/g;
  return urlRegCache;
}
