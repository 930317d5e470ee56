const twoDigits = (n: number): string => (n >= 10 ? String(n) : `0${n}`);

/** A player position or length in seconds as "mm:ss", or "hh:mm:ss" from one hour on. */
export function formatPlayerDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = twoDigits(Math.floor(total / 3600));
  const rest = `${twoDigits(Math.floor(total / 60) % 60)}:${twoDigits(total % 60)}`;
  return hours === '00' ? rest : `${hours}:${rest}`;
}
