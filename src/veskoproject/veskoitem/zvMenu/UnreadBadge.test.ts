/*
 * Checks `badgeText` at the edges of its ranges: no text up to 0, plain numbers up to 99, dots
 * from 100.
 */
import { describe, expect, it, vi } from 'vitest';
import { badgeText } from './UnreadBadge';

vi.mock('../../widgets/appBindings', async () =>
  (await import('../../../../test/fakes/fakeAppBindings')).createFakeApp(),
);

describe('small rules of the screens', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [5, '5'],
    [99, '99'],
    [100, '···'],
  ])('badge for %i unread is %j', (count, text) => expect(badgeText(count)).toBe(text));
});
