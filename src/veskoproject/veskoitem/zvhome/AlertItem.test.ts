/*
 * Covers the pure rules behind the order sheet: choosing options, turning choices into codes,
 * splitting the partner sentence and stamping the time.
 */
import { describe, expect, it } from 'vitest';
import { answerCodes, choose, initialQuestions, orderTimes, partnerLine } from './AlertItem';

describe('order answers', () => {
  it.each([
    [[], '选择您与当事人关系'],
    [
      [
        [0, 0],
        [2, 1],
      ],
      '选择对方是否愿意离婚',
    ],
    [
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      '选择是否有共同财产',
    ],
  ])('names the first unanswered question (%j)', (picks, missing) => {
    // Applies the picks in turn as [question, option] pairs. With questions 0 and 2 answered, both
    // 1 and 3 are open, and the earlier one is named.
    const q = picks.reduce((all, [qi, oi]) => choose(all, qi, oi), initialQuestions());
    expect(answerCodes(q)).toEqual({ missing });
  });

  it('codes "直属关系", "否", "是", "否" as 2, 2, 1, 2 and keeps one choice per question', () => {
    let q = initialQuestions();
    for (const [qi, oi] of [
      [0, 0],
      [0, 1],
      [1, 1],
      [2, 0],
      [3, 1],
      [3, 1],
    ])
      q = choose(q, qi, oi);
    // The second pick on question 0 replaced the first, whereas picking option 1 of question 3
    // twice leaves it chosen: a pick does not toggle.
    expect(q[0].map((i) => i.isCheck)).toEqual([false, true]);
    expect(answerCodes(q)).toEqual({
      answers: { client_relationship: 2, other_willing: 2, is_child_problem: 1, is_common_money: 2 },
    });
  });

  it.each([
    ['甲方说明。请查看&合作&机构。其余', { plain: '甲方说明。', link: '请查看合作机构' }],
    ['没有句号', undefined],
    [42, undefined],
  ])('splits the partner line %j', (text, line) => expect(partnerLine(text)).toEqual(line));

  it('stamps the order with local time to the millisecond', () => {
    // Months count from 0 in `Date`, so 4 is printed as 05.
    expect(orderTimes(new Date(2024, 4, 6, 7, 8, 9, 123))).toBe('2024-05-06 07:08:09.123');
  });
});
