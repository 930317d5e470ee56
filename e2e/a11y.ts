/**
 * What the browser tests check of a screen's accessibility: axe-core run in the page, and the
 * contrast of text against what the page really paints behind it.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A colour pair as axe-core reports it: lower-case "#rrggbb" text on "#rrggbb" background. */
export interface ColourPair {
  fg: string;
  bg: string;
}

/**
 * The colour pairs that the app's and the kit's design fix and that stay, though they read below
 * 4.5:1. A contrast finding on any other pair fails the test.
 */
export const designedColourPairs: readonly ColourPair[] = [
  // The kit theme's grey (weakTextColor FF999999: file sizes, names, dividers' labels), the tab
  // labels of the tabs not chosen and the message centre's greys, on white.
  { fg: '#999999', bg: '#ffffff' },
  // The chosen tab's label, in the app's accent #3272F5, on the white tab bar.
  { fg: '#3272f5', bg: '#ffffff' },
  // The time dividers and the read status (the theme's chatTimeDividerTextColor and
  // chatMessageItemUnreadStatusTextColor, both FF999999) on the chat page's background.
  { fg: '#999999', bg: '#f4f5f7' },
  // The forward list's "最近联系人" header: the theme's weakTextColor on its weakDividerColor.
  { fg: '#999999', bg: '#e5e6e9' },
  // A reply's quoted sender and line: the theme's weakTextColor on the quote box's grey tint
  // (0C444444) over another user's bubble (weakBackgroundColor) on the chat page.
  { fg: '#999999', bg: '#eaebec' },
];

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const allowedPair = (node: AxeNode): boolean =>
  node.any.some((check) => {
    const fg = check.data?.fgColor?.toLowerCase();
    const bg = check.data?.bgColor?.toLowerCase();
    return designedColourPairs.some((pair) => pair.fg === fg && pair.bg === bg);
  });

/**
 * The critical and serious axe-core findings on the page as it stands, one line per element;
 * contrast findings on the designed colour pairs are left out.
 */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the app's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    const results = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: unknown[] };
    return results.violations;
  });
  const lines: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes =
      violation.id === 'color-contrast' ? violation.nodes.filter((node) => !allowedPair(node)) : violation.nodes;
    for (const node of nodes) {
      const colours = node.any.find((check) => check.data?.fgColor)?.data;
      const pair = colours ? ` (${String(colours.fgColor)} on ${String(colours.bgColor)})` : '';
      lines.push(`${violation.impact} ${violation.id}${pair}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
    }
  }
  return lines;
}

type Rgb = [number, number, number];

function parseColours(css: string): { rgb: Rgb; alpha: number }[] {
  return [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
    const [r, g, b, a = '1'] = match[1].split(/[\s,/]+/).filter(Boolean);
    return { rgb: [Number(r), Number(g), Number(b)], alpha: Number(a) };
  });
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What of an element the page paints: its ink, and every colour behind it (each stop of a gradient). */
export interface Painted {
  ink: string;
  behind: string[];
}

/**
 * The colours the page paints for the element: its text colour (or, for an icon, its mask fill,
 * or its drawing's stroke), and the nearest background among it and its ancestors.
 */
export function paintedColours(target: Locator, ink: 'text' | 'mask' | 'stroke' = 'text'): Promise<Painted> {
  return target.evaluate((el, kind) => {
    const style = getComputedStyle(el);
    const inkColour =
      kind === 'mask'
        ? style.backgroundColor
        : kind === 'stroke'
          ? getComputedStyle(el.querySelector('path') ?? el).stroke
          : style.color;
    // The icon's own fill is its ink, not its background: look from its parent on.
    let at: Element | null = kind === 'mask' ? el.parentElement : el;
    while (at) {
      const own = getComputedStyle(at);
      if (own.backgroundImage.includes('gradient')) return { ink: inkColour, behind: [own.backgroundImage] };
      if (!/^(transparent|rgba\(0, 0, 0, 0\))$/.test(own.backgroundColor))
        return { ink: inkColour, behind: [own.backgroundColor] };
      at = at.parentElement;
    }
    return { ink: inkColour, behind: ['rgb(255, 255, 255)'] };
  }, ink);
}

/** The lowest contrast of the element's ink against anything painted behind it. */
export async function lowestContrast(target: Locator, ink: 'text' | 'mask' | 'stroke' = 'text'): Promise<number> {
  const painted = await paintedColours(target, ink);
  const [fg] = parseColours(painted.ink);
  const behind = painted.behind.flatMap(parseColours);
  if (!fg || behind.length === 0) throw new Error(`no colours read: ${JSON.stringify(painted)}`);
  // A translucent background is seen over white, the page under every screen here; translucent
  // ink over that background.
  const over = ({ rgb, alpha }: { rgb: Rgb; alpha: number }, under: Rgb): Rgb =>
    rgb.map((c, i) => Math.round(c * alpha + under[i] * (1 - alpha))) as Rgb;
  return Math.min(
    ...behind.map((bg) => {
      const paper = over(bg, [255, 255, 255]);
      return contrastRatio(over(fg, paper), paper);
    }),
  );
}
