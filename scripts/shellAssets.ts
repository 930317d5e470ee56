/**
 * The native shell's launcher icons and splash, made from the app's own pictures:
 *   npm run android:assets
 * Writes the sources @capacitor/assets reads (assets/, from the app's logo and splash picture under
 * src/assets/veskoData/svg/), then has it generate every density into android/app/src/main/res/.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pictures = path.join(root, 'src', 'assets', 'veskoData', 'svg');
const out = path.join(root, 'assets');

const logo = fs.readFileSync(path.join(pictures, 'bimrologos.svg'), 'utf8');
const splash = fs.readFileSync(path.join(pictures, 'zenthi', 'splashimge.svg'), 'utf8');

/** The picture's content between its root tags. */
function inner(svg: string): string {
  return svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>')).trim();
}

function part(svg: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(svg);
  if (!found) throw new Error(`no ${what} in the picture`);
  return found[0];
}

const logoDefs = part(logo, /<defs>[\s\S]*?<\/defs>/, 'gradient of the logo');
// The logo is its rounded tile and the white balance scale drawn on it.
const logoMark = inner(logo).slice(inner(logo).indexOf('/>', inner(logo).indexOf('<rect')) + 2);
const skyDefs = part(splash, /<defs>[\s\S]*?<\/defs>/, 'gradient of the splash picture');
const rings = part(splash, /<g fill="none"[\s\S]*?<\/g>/, 'rings of the splash picture');

const square = (size: number, viewBox: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">\n${body}\n</svg>\n`;

const sources: Record<string, string> = {
  // Legacy launcher icons: the logo as the app shows it.
  'icon-only.svg': square(1024, 88, inner(logo)),
  // Adaptive icons: the tile's gradient edge to edge behind the scale, which keeps inside the mask's safe circle.
  'icon-background.svg': square(1024, 88, `${logoDefs}\n<rect width="88" height="88" fill="url(#bg)"/>`),
  'icon-foreground.svg': square(
    1024,
    88,
    `<g transform="translate(44 43) scale(0.85) translate(-44 -43)">${logoMark}</g>`,
  ),
  // The splash picture's sky and rings around the logo; each density crops the square around its centre.
  'splash.svg': square(
    2732,
    2732,
    `${skyDefs}\n<rect width="2732" height="2732" fill="url(#sky)"/>\n` +
      rings.replace('<g ', '<g transform="translate(1366 1366) scale(6.4) translate(-188 -470)" ') +
      `\n<svg x="1146" y="1146" width="440" height="440" viewBox="0 0 88 88">${inner(logo)}</svg>`,
  ),
};

fs.mkdirSync(out, { recursive: true });
for (const [name, svg] of Object.entries(sources)) fs.writeFileSync(path.join(out, name), svg);

execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--assetPath', 'assets'], {
  cwd: root,
  stdio: 'inherit',
});
