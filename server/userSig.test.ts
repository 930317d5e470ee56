/*
 * Checks that a signature holds only for the user, app id and secret it was issued with, and only
 * before its expiry. A fixed clock is passed in, so no test waits or depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { issueUserSig, verifyUserSig } from './userSig';

const secret = 'a'.repeat(64);
const at = (seconds: number) => () => seconds;

describe('user signatures', () => {
  const sig = issueUserSig(secret, 1400000001, 'user_1', 3600, at(1000));

  it('verifies for the same user, app and secret until it expires', () => {
    // Issued at 1000 for 3600 seconds, the signature expires at 4600: 4599 still passes, 4600
    // itself does not.
    expect(verifyUserSig(secret, 1400000001, 'user_1', sig, at(1000))).toBe(true);
    expect(verifyUserSig(secret, 1400000001, 'user_1', sig, at(4599))).toBe(true);
    expect(verifyUserSig(secret, 1400000001, 'user_1', sig, at(4600))).toBe(false);
  });

  const [expiry, mac] = sig.split('.');
  it.each([
    ['another user', secret, 1400000001, 'user_2', sig],
    ['another app id', secret, 1400000002, 'user_1', sig],
    ['another secret', 'b'.repeat(64), 1400000001, 'user_1', sig],
    ['a moved expiry', secret, 1400000001, 'user_1', `${String(Number(expiry) + 9999)}.${mac}`],
    ['a changed mac', secret, 1400000001, 'user_1', `${expiry}.${mac.replace(/^./, mac[0] === '0' ? '1' : '0')}`],
    ['a short mac', secret, 1400000001, 'user_1', `${expiry}.${mac.slice(2)}`],
    ['garbage', secret, 1400000001, 'user_1', 'not a signature'],
    ['an empty text', secret, 1400000001, 'user_1', ''],
  ])('refuses %s', (_what, key, appId, user, candidate) => {
    // The clock stays at the time of issue, so no candidate is refused merely for its age.
    expect(verifyUserSig(key, appId, user, candidate, at(1000))).toBe(false);
  });
});
