/**
 * Draws the seed pictures (SVG; the banners rendered from theirs to WebP at three times the width a
 * 390-px screen shows them at, as a phone's network wants them) and renders the seed clips (H.264
 * MP4 with ffmpeg) into server/seed/media/. Run once with `npx tsx server/seed/makeMedia.ts`
 * (`… makeMedia.ts banners` for the banners alone); the output is committed, so neither ffmpeg nor
 * the renderer is needed to run the app.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { seedBanners, seedCases, type SeedCase } from './content';

/**
 * Taken from this module's own location, so the working directory of the run does not matter.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
const font = "'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif";
const fontFile = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` just made from `<` into
 * `&amp;lt;`.
 */
const escapeXml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The viewBox equals the pixel size, so callers place things in plain pixels. The body goes in as
 * it is; text in it must already be escaped.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;
}

/** A stylised scale of justice, the service's motif. */
function scales(x: number, y: number, size: number, colour: string): string {
  // The strokes are drawn on a 100-unit grid, so a size of 150 scales by 1.5 and widens the 5-unit
  // stroke to 7.5.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round">
  <line x1="50" y1="8" x2="50" y2="88"/><line x1="14" y1="24" x2="86" y2="24"/><line x1="30" y1="92" x2="70" y2="92"/>
  <path d="M14 24 L2 56 Q14 66 26 56 Z"/><path d="M86 24 L74 56 Q86 66 98 56 Z"/></g>`;
}

/**
 * The title is one centred line with no wrapping, hence the cut to eight characters; case 105's
 * nine lose the last. The cut comes before the escaping, so it cannot split an entity.
 */
function cover(c: SeedCase): string {
  return svg(
    206,
    254,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.hue}"/><stop offset="1" stop-color="#1B2A4A"/></linearGradient></defs>
<rect width="206" height="254" fill="url(#g)"/>
${scales(53, 40, 100, '#FFFFFF')}
<text x="103" y="192" fill="#FFFFFF" font-family="${font}" font-size="20" font-weight="700" text-anchor="middle">${escapeXml(c.title.slice(0, 8))}</text>
<text x="103" y="222" fill="#FFFFFF" fill-opacity="0.75" font-family="${font}" font-size="13" text-anchor="middle">${escapeXml(c.tags.join(' · '))}</text>`,
  );
}

function intro(c: SeedCase): string {
  const sections = [
    ['案情简介', c.subtitle],
    ['法律要点', '依据民法典婚姻家庭编的相关规定，结合双方的实际情况进行分析。'],
    ['处理建议', '及早整理证据材料，理性沟通；协商不成时可通过诉讼解决。'],
    ['咨询方式', '点击下方“立即咨询”，填写简单问卷，法务顾问一对一解答。'],
  ];
  // Cards are 200 high and start every 230 from 380, so the fourth runs from 1070 to 1270 inside
  // the 1320 page. A fifth would end at 1500 and need a taller page. The line sits in a
  // foreignObject because HTML wraps and SVG text does not.
  const blocks = sections
    .map(
      ([head, line], i) => `<g transform="translate(40 ${380 + i * 230})">
  <rect width="670" height="200" rx="24" fill="#F5F7FB"/>
  <rect x="0" y="36" width="8" height="40" rx="4" fill="${c.hue}"/>
  <text x="36" y="68" fill="#1B2A4A" font-family="${font}" font-size="34" font-weight="700">${escapeXml(head)}</text>
  <foreignObject x="36" y="92" width="600" height="100"><div xmlns="http://www.w3.org/1999/xhtml" style="font:26px/1.5 ${font.replace(/'/g, '')};color:#555">${escapeXml(line)}</div></foreignObject>
</g>`,
    )
    .join('\n');
  return svg(
    750,
    1320,
    `<rect width="750" height="1320" fill="#FFFFFF"/>
<rect width="750" height="320" fill="${c.hue}"/>
${scales(560, 60, 150, '#FFFFFF')}
<text x="40" y="150" fill="#FFFFFF" font-family="${font}" font-size="48" font-weight="800">${escapeXml(c.title)}</text>
<text x="40" y="220" fill="#FFFFFF" fill-opacity="0.85" font-family="${font}" font-size="26">${escapeXml(c.tags.join('  |  '))}</text>
${blocks}`,
  );
}

/**
 * Neither text wraps. The headline starts at 48 in 48-px type, so seven full-width characters end
 * near 384, and ten would run into the scales at 500.
 */
function banner(headline: string, line: string, hue: string): string {
  return svg(
    720,
    328,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#1B2A4A"/></linearGradient></defs>
<rect width="720" height="328" fill="url(#g)"/>
<circle cx="640" cy="40" r="120" fill="#FFFFFF" fill-opacity="0.08"/>
${scales(500, 90, 160, '#FFFFFF')}
<text x="48" y="150" fill="#FFFFFF" font-family="${font}" font-size="48" font-weight="800">${escapeXml(headline)}</text>
<text x="48" y="210" fill="#FFFFFF" fill-opacity="0.85" font-family="${font}" font-size="28">${escapeXml(line)}</text>`,
  );
}

/** ffmpeg's drawtext takes the text inside a filter argument; these characters would end or split it. */
const drawtextSafe = (s: string): string => s.replace(/[\\':,;[\]%]/g, '');

function clip(c: SeedCase, file: string): void {
  // The commas join three filters into one chain over the same frames. The id is a number, so only
  // the title goes through drawtextSafe.
  const filter = [
    `drawbox=x='mod(t*120\\,480)':y=220:w=60:h=8:color=white@0.8:t=fill`,
    `drawtext=fontfile=${fontFile}:text='${drawtextSafe(c.title)}':fontcolor=white:fontsize=32:x=(w-text_w)/2:y=90`,
    `drawtext=fontfile=${fontFile}:text='案例 ${String(c.id)}':fontcolor=white@0.8:fontsize=20:x=(w-text_w)/2:y=150`,
  ].join(',');
  // Arguments go to ffmpeg without a shell, so the filter's quotes arrive intact. A missing ffmpeg
  // or a failing exit throws and stops the run. The lavfi colour source stands in for an input
  // file: 4 seconds at 24 frames make 96 frames. `-y` overwrites an earlier clip, and faststart
  // puts the index first so playback can begin before the whole file has arrived.
  execFileSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `color=c=${c.hue.replace('#', '0x')}:s=480x270:r=24:d=4`,
      '-vf',
      filter,
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '30',
      '-movflags',
      '+faststart',
      '-an',
      file,
    ],
    { stdio: 'inherit' },
  );
}

/** The banner box is the screen's width less 30: 360 px on a 390-px screen, drawn at 3×. */
const BANNER_WIDTH = 1080;

fs.mkdirSync(out, { recursive: true });
// Only the exact word `banners` skips the cases; with any other argument, or none, everything is
// drawn.
if (process.argv[2] !== 'banners') {
  for (const c of seedCases) {
    // These names must match what coverPath, introPath and videoPath in content.ts build, or the
    // seeded addresses lead nowhere.
    fs.writeFileSync(path.join(out, `case-${String(c.id)}-cover.svg`), cover(c));
    fs.writeFileSync(path.join(out, `case-${String(c.id)}-intro.svg`), intro(c));
    clip(c, path.join(out, `case-${String(c.id)}.mp4`));
  }
}
for (const b of seedBanners) {
  // A banner takes its case's colour; the fixed one serves only when no case has that id.
  const hue = seedCases.find((c) => c.id === b.caseId)?.hue ?? '#336AF8';
  // At 72 dpi the SVG would come out 720 wide; 72 × 1080 / 720 = 108 dpi renders it at 1080 by
  // 492, so the shapes are drawn at full size and not enlarged from pixels.
  await sharp(Buffer.from(banner(b.headline, b.line, hue)), { density: (72 * BANNER_WIDTH) / 720 })
    .webp({ quality: 80, effort: 6 })
    .toFile(path.join(out, `banner-${String(b.id)}.webp`));
}
