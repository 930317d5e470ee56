import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCatalogueLanguage } from '../../i18n';
import { TimeAgo } from './TimeAgo';

beforeAll(() => setCatalogueLanguage('zh-Hans'));

describe('TimeAgo', () => {
  // A zone east of UTC, so that a label worked out in UTC shows the wrong hour or day.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  afterEach(() => vi.useRealTimers());

  /** Seconds since the epoch of a Shanghai wall-clock time (UTC+8, no daylight saving). */
  const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;
  const labelAt = (now: number, ts: number) => {
    vi.useFakeTimers({ now: now * 1000 });
    return new TimeAgo().getTimeForMessage(ts);
  };

  it.each([
    [at(2024, 5, 10, 9, 5), '上午 09:05'],
    [at(2024, 5, 10, 13, 30), '下午 01:30'],
    [at(2024, 5, 10, 0, 20), '上午 12:20'],
    [at(2024, 5, 9, 23, 0), '昨天 下午 11:00'],
    [at(2024, 5, 6, 8, 0), '星期一 上午 08:00'],
    [at(2024, 5, 3, 23, 59), '05-03 下午 11:59'],
    [at(2023, 12, 31, 10, 0), '2023-12-31 上午 10:00'],
  ])('label of %i on Friday 2024-05-10', (ts, expected) => {
    expect(labelAt(at(2024, 5, 10, 15, 0), ts)).toBe(expected);
  });

  // Six days and one day back from today's midnight are themselves not "before" it.
  it.each([
    [at(2024, 5, 4, 0, 0), '星期六 上午 12:00'],
    [at(2024, 5, 3, 23, 59, 59), '05-03 下午 11:59'],
    [at(2024, 5, 9, 0, 0), '昨天 上午 12:00'],
    [at(2024, 5, 8, 23, 59, 59), '星期三 下午 11:59'],
  ])('label of %i at the edges of the six-day and one-day rules', (ts, expected) => {
    expect(labelAt(at(2024, 5, 10, 15, 0), ts)).toBe(expected);
  });

  it('shows the full date for the evening before new year', () => {
    expect(labelAt(at(2025, 1, 1, 8, 0), at(2024, 12, 31, 21, 0))).toBe('2024-12-31 下午 09:00');
  });
});
