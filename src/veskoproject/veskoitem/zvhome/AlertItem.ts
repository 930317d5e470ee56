/** One option of an order question. */
export interface AlertItem {
  title: string;
  isCheck: boolean;
}

export interface Question {
  heading: string;
  options: readonly string[];
  /** The option whose code is 1; the other one is 2. */
  first: string;
  key: 'client_relationship' | 'other_willing' | 'is_child_problem' | 'is_common_money';
  missing: string;
}

export const orderQuestions: readonly Question[] = [
  {
    heading: '您与当事人的关系',
    options: ['本人', '直属关系'],
    first: '本人',
    key: 'client_relationship',
    missing: '选择您与当事人关系',
  },
  {
    heading: '对方是否愿意离婚',
    options: ['是', '否'],
    first: '是',
    key: 'other_willing',
    missing: '选择对方是否愿意离婚',
  },
  {
    heading: '是否有抚养纠纷',
    options: ['是', '否'],
    first: '是',
    key: 'is_child_problem',
    missing: '选择是否有抚养纠纷',
  },
  {
    heading: '是否有共同财产',
    options: ['是', '否'],
    first: '是',
    key: 'is_common_money',
    missing: '选择是否有共同财产',
  },
];

export function initialQuestions(): AlertItem[][] {
  return orderQuestions.map((q) => q.options.map((title) => ({ title, isCheck: false })));
}

/** Chooses one option of a question; the others of that question are unchosen. */
export function choose(questions: AlertItem[][], question: number, option: number): AlertItem[][] {
  return questions.map((items, q) =>
    q === question ? items.map((item, o) => ({ ...item, isCheck: o === option })) : items,
  );
}

export type Answers = Record<Question['key'], 1 | 2>;

/** The answers' codes, or the toast of the first unanswered question. */
export function answerCodes(questions: AlertItem[][]): { answers: Answers } | { missing: string } {
  const answers: Partial<Answers> = {};
  for (const [i, q] of orderQuestions.entries()) {
    const chosen = questions[i].filter((item) => item.isCheck).map((item) => item.title);
    if (chosen.length === 0) return { missing: q.missing };
    answers[q.key] = chosen[0] === q.first ? 1 : 2;
  }
  return { answers: answers as Answers };
}

/** The partner sentence as the sheet shows it: first piece with its "。", then the second without "&". */
export function partnerLine(describe: unknown): { plain: string; link: string } | undefined {
  if (typeof describe !== 'string') return undefined;
  const pieces = describe.split('。');
  if (pieces.length < 2) return undefined;
  return { plain: `${pieces[0]}。`, link: pieces[1].replaceAll('&', '') };
}

/** Local time as YYYY-MM-DD HH:MM:SS.mmm; the web clock has no microseconds to add. */
export function orderTimes(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}
