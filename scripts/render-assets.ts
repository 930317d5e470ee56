/**
 * Renders the app's pictures from their SVG sources with headless chromium:
 *   npx tsx scripts/render-assets.ts [part of a name …]   (names given: only those pictures)
 * Sources live in src/assets/<folder>/svg/, the rendered files beside them under the names the
 * screens ask for. PNGs keep transparency; the tab icons are JPEGs on white; the two voice
 * animations are GIFs assembled from three frames each. The large pictures (splash, mine
 * background) are WebP at twice and three times a 390-px-wide screen ("name@2x.webp",
 * "name@3x.webp"), which a phone picks from by its density.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../e2e/support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'src', 'assets');
const scale = 3;

interface Picture {
  /** Output file under src/assets/. */
  out: string;
  /** Source under src/assets/, defaults to the output's folder + svg/ + base name. */
  src?: string;
  width: number;
  height: number;
  /** Pixels per logical px; the logo is drawn at 1 because its views divide its pixel size. */
  scale?: number;
  /** Written as WebP, once per density, instead of one PNG at `scale`. */
  densities?: number[];
}

const sourceOf = (p: Picture): string =>
  p.src ?? path.join(path.dirname(p.out.replace(/^(veskoData|images)/, '$1/svg')), `${path.parse(p.out).name}.svg`);

const z = (name: string, width: number, height = width): Picture => ({
  out: `veskoData/zenthi/${name}`,
  width,
  height,
});
const kit = (name: string, width: number, height = width): Picture => ({ out: `images/${name}`, width, height });

const pictures: Picture[] = [
  { out: 'veskoData/bimrologos.png', width: 88, height: 88, scale: 1 },
  { out: 'veskoData/wxlogos.png', width: 40, height: 40 },
  // Drawn at the width of a 390-px screen, the height following the source's shape.
  { ...z('splashimge.webp', 390, 844), densities: [2, 3] },
  z('loginbackgroudimg.png', 375, 300),
  { ...z('minebackgroudimg.webp', 390, 245), densities: [2, 3] },
  z('Rectangle 2258@3x.png', 375, 120),
  z('starTitle.png', 22),
  z('headerBackground.png', 80),
  z('msItem1.png', 44),
  z('msItem2.png', 44),
  z('ztMineItem1.png', 24),
  z('ztMineItem2.png', 24),
  z('chatCall.png', 120, 36),
  z('chatWx.png', 120, 36),
  ...['zvhomesl', 'zvhomenm', 'zvmessagesl', 'zvmessagenm', 'zvminesl', 'zvminenm'].map((n) => z(`${n}.jpg`, 24)),
  ...[
    'copy_message',
    'forward_message',
    'multi_message',
    'reply_message',
    'delete_message',
    'translate',
    'revoke_message',
    'delete',
    'forward',
    'merge_forward',
    'close',
    'download',
    'chat_permission_icon_camera',
    'chat_permission_icon_mic',
    'chat_permission_icon_file',
    'image_icon',
    'message_sending',
    'voice_send',
    'voice_receive',
  ].map((n) => kit(`${n}.png`, 24)),
  kit('play.png', 48),
  kit('default_c2c_head.png', 48),
  kit('default_group_head.png', 48),
  ...['word', 'excel', 'ppt', 'pdf', 'zip', 'txt', 'unknown'].map((n) => kit(`${n}.png`, 40, 48)),
];

async function show(page: Page, svg: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img id="p" src="${data}" width="${width}" height="${height}" style="display:block"></body></html>`,
  );
  await page.waitForFunction(() => (document.getElementById('p') as HTMLImageElement).complete);
}

/** Pixels of the picture on screen, read through a canvas at the output scale. */
async function pixels(page: Page, width: number, height: number): Promise<Uint8ClampedArray> {
  const list = await page.evaluate(
    ([w, h, s]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w * s;
      canvas.height = h * s;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(document.getElementById('p') as HTMLImageElement, 0, 0, w * s, h * s);
      return Array.from(ctx.getImageData(0, 0, w * s, h * s).data);
    },
    [width, height, scale] as const,
  );
  return Uint8ClampedArray.from(list);
}

/**
 * A two-colour animated GIF (one ink colour, everything else transparent). Written by hand because
 * no dependency of the project encodes GIFs; the LZW stream stays uncompressed (a clear code every
 * few pixels keeps the code width fixed), which is valid and tiny at these sizes.
 */
function gif(frames: Uint8ClampedArray[], width: number, height: number, ink: [number, number, number]): Buffer {
  const out: number[] = [];
  const u16 = (n: number): void => void out.push(n & 0xff, n >> 8);
  out.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  out.push(0x80, 0, 0); // global table of 2 colours
  out.push(...ink, 0, 0, 0);
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop forever
  for (const rgba of frames) {
    out.push(0x21, 0xf9, 4, 0x09, 30, 0, 1, 0); // 300 ms, colour 1 transparent, restore background
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    // Code width 3 (min code size 2): codes 0..3 literal, 4 clear, 5 end; a clear every 2 pixels.
    const bits: number[] = [];
    const put = (code: number): void => {
      for (let i = 0; i < 3; i++) bits.push((code >> i) & 1);
    };
    put(4);
    for (let i = 0; i < width * height; i++) {
      put(rgba[i * 4 + 3] >= 128 ? 0 : 1);
      if (i % 2 === 1) put(4);
    }
    put(5);
    const bytes: number[] = [];
    for (let i = 0; i < bits.length; i += 8) {
      let b = 0;
      for (let j = 0; j < 8 && i + j < bits.length; j++) b |= bits[i + j] << j;
      bytes.push(b);
    }
    out.push(2);
    for (let i = 0; i < bytes.length; i += 255) {
      const chunk = bytes.slice(i, i + 255);
      out.push(chunk.length, ...chunk);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/** Three frames of the voice icon: one, two and three waves. */
function voiceFrames(svg: string): string[] {
  const arcs = [...svg.matchAll(/<path [^>]*\/>/g)].map((m) => m[0]);
  const dot = /<circle [^>]*\/>/.exec(svg)![0];
  const head = svg.slice(0, svg.indexOf('>') + 1);
  const inner = arcs.slice().reverse();
  return [[], inner.slice(0, 1), inner].map((shown) => `${head}${dot}${shown.join('')}</svg>`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  try {
    const pages = new Map<number, Page>();
    const pageAt = async (factor: number): Promise<Page> => {
      if (!pages.has(factor))
        pages.set(factor, await (await browser.newContext({ deviceScaleFactor: factor })).newPage());
      return pages.get(factor)!;
    };
    const page = await pageAt(scale);
    const only = process.argv.slice(2);
    for (const p of pictures) {
      if (only.length > 0 && !only.some((name) => p.out.includes(name))) continue;
      const svg = fs.readFileSync(path.join(assets, sourceOf(p)), 'utf8');
      if (p.densities) {
        for (const density of p.densities) {
          const page = await pageAt(density);
          await show(page, svg, p.width, p.height);
          const out = p.out.replace(/\.webp$/, `@${String(density)}x.webp`);
          await sharp(await page.screenshot({ type: 'png' }))
            .webp({ quality: 80, effort: 6 })
            .toFile(path.join(assets, out));
          console.log(out);
        }
        continue;
      }
      const page = await pageAt(p.scale ?? scale);
      await show(page, svg, p.width, p.height);
      const jpeg = p.out.endsWith('.jpg');
      const file = path.join(assets, p.out);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      await page.screenshot({
        path: file,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 92 : undefined,
        omitBackground: !jpeg,
      });
      console.log(p.out);
    }
    for (const [name, ink] of only.length > 0
      ? []
      : ([
          ['send', [255, 255, 255]],
          ['receive', [51, 51, 51]],
        ] as const)) {
      const svg = fs.readFileSync(path.join(assets, `images/svg/voice_${name}.svg`), 'utf8');
      const frames: Uint8ClampedArray[] = [];
      for (const frame of voiceFrames(svg)) {
        await show(page, frame, 24, 24);
        frames.push(await pixels(page, 24, 24));
      }
      fs.writeFileSync(
        path.join(assets, `images/play_voice_${name}.gif`),
        gif(frames, 24 * scale, 24 * scale, [...ink]),
      );
      console.log(`images/play_voice_${name}.gif`);
    }
  } finally {
    await browser.close();
  }
}

await main();
