import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * User signatures let the IM service trust a user id without asking the backend.
 * The text is "<expiry seconds>.<hex HMAC-SHA256>" so the verifier can recompute the
 * HMAC from the expiry it carries; the expiry is inside the HMAC, so it cannot be moved.
 */

function mac(secret: string, sdkAppId: number, userID: string, expiry: number): string {
  return createHmac('sha256', secret)
    .update(`${userID}\n${String(sdkAppId)}\n${String(expiry)}`)
    .digest('hex');
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function issueUserSig(
  secret: string,
  sdkAppId: number,
  userID: string,
  ttlSeconds: number,
  now: () => number = nowSeconds,
): string {
  const expiry = now() + ttlSeconds;
  return `${String(expiry)}.${mac(secret, sdkAppId, userID, expiry)}`;
}

/** True when `sig` was issued for this user and app with this secret and has not expired. */
export function verifyUserSig(
  secret: string,
  sdkAppId: number,
  userID: string,
  sig: string,
  now: () => number = nowSeconds,
): boolean {
  const match = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(sig);
  if (!match) return false;
  const expiry = Number(match[1]);
  if (expiry <= now()) return false;
  const expected = Buffer.from(mac(secret, sdkAppId, userID, expiry), 'hex');
  return timingSafeEqual(expected, Buffer.from(match[2], 'hex'));
}
