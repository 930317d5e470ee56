// One figure per row: its repeats as min / median / max, the baseline measured in the same run
// beside it with the ratio of the medians, and the goal it is held to where there is one.

/** Every figure is measured this many times, each time afresh (a new page, a new store). */
export const REPEATS = 3;

/** Progress goes to stderr, so that stdout holds the table alone. */
export function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

export type Unit = 'ms' | 'rows' | 'count' | 'msg/s' | 'kB' | 'ms/s';

export interface Goal {
  /** The ratio to the baseline may be at most this. */
  ratio?: number;
  /** The median may be at most this, in the figure's unit. */
  max?: number;
}

export interface Figure {
  part: string;
  name: string;
  /** Messages in the conversation, where the figure depends on it. */
  size?: number;
  unit: Unit;
  /** One value per repeat. */
  repeats: number[];
  baseline?: { name: string; repeats: number[] };
  goal?: Goal;
}

/**
 * One figure per conversation size, each set beside the same figure at the smallest size, so the
 * ratio says how the cost grows with the conversation.
 */
export function bySize(
  of: Map<number, number[]>,
  sizes: readonly number[],
  figure: Omit<Figure, 'size' | 'repeats' | 'baseline' | 'goal'>,
  goal?: Goal,
): Figure[] {
  const smallest = sizes[0];
  return sizes.map((size) => ({
    ...figure,
    size,
    repeats: of.get(size) ?? [],
    ...(size === smallest
      ? {}
      : { baseline: { name: `at ${smallest.toLocaleString('en')}`, repeats: of.get(smallest) ?? [] }, goal }),
  }));
}

export function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `sample` `count` times and gives the median: one repeat's value. */
export async function medianOf(count: number, sample: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < count; i++) values.push(await sample());
  return median(values);
}

function format(value: number, unit: Unit): string {
  if (value === 0) return '0';
  if (unit === 'rows' || unit === 'count' || unit === 'msg/s') return Math.round(value).toLocaleString('en');
  if (value < 1) return value.toFixed(3);
  if (value < 10) return value.toFixed(2);
  return value.toFixed(1);
}

function goalText(goal: Goal | undefined, unit: Unit): string {
  if (!goal) return '';
  const parts: string[] = [];
  if (goal.ratio !== undefined) parts.push(`≤ ${goal.ratio}×`);
  if (goal.max === 0) parts.push('none');
  else if (goal.max !== undefined) parts.push(unit === 'count' ? `≤ ${goal.max}` : `≤ ${goal.max} ${unit}`);
  return parts.join(', ');
}

function ratioOf(figure: Figure): number | undefined {
  if (!figure.baseline) return undefined;
  const base = median(figure.baseline.repeats);
  return base > 0 ? median(figure.repeats) / base : undefined;
}

function met(figure: Figure): string {
  const { goal } = figure;
  if (!goal) return '';
  const ratio = ratioOf(figure);
  const ok =
    (goal.ratio === undefined || (ratio !== undefined && ratio <= goal.ratio)) &&
    (goal.max === undefined || median(figure.repeats) <= goal.max);
  return ok ? 'yes' : 'no';
}

export function printTable(figures: readonly Figure[], repeats: number): void {
  const header = ['part', 'figure', 'messages', 'unit', 'min', 'median', 'max', 'baseline', 'its median', 'ratio'];
  header.push('goal', 'met');
  const rows = figures.map((f) => {
    const ratio = ratioOf(f);
    return [
      f.part,
      f.name,
      f.size === undefined ? '' : f.size.toLocaleString('en'),
      f.unit,
      format(Math.min(...f.repeats), f.unit),
      format(median(f.repeats), f.unit),
      format(Math.max(...f.repeats), f.unit),
      f.baseline?.name ?? '',
      f.baseline ? format(median(f.baseline.repeats), f.unit) : '',
      ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
      goalText(f.goal, f.unit),
      met(f),
    ];
  });
  const numeric = new Set([2, 4, 5, 6, 8, 9]);
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, c) => (numeric.has(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join(' | ')} |`;
  console.log(`\nmin / median / max of ${repeats} repeats; ratio = median / baseline median, both from this run\n`);
  console.log(line(header));
  console.log(`|${widths.map((w, c) => (numeric.has(c) ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
