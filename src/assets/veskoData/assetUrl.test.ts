/*
 * Checks the picture lookup against the files in the asset folders: single files, an unknown name,
 * and pictures kept once per density.
 */
import { expect, it } from 'vitest';
import { assetSrcSet, assetUrl } from './assetUrl';

it.each([
  'veskoData/bimrologos.png',
  'veskoData/zenthi/Rectangle 2258@3x.png',
  'veskoData/zenthi/zvhomesl.jpg',
  'images/play_voice_send.gif',
])('serves %s', (name) => expect(assetUrl(name)).not.toBe(''));

it('gives nothing for an unknown name', () => expect(assetUrl('veskoData/none.png')).toBe(''));

it.each(['veskoData/zenthi/splashimge.webp', 'veskoData/zenthi/minebackgroudimg.webp'])(
  'serves %s at twice and three times the density',
  (name) => {
    // The srcset lists its candidates in density order, so the 2× file comes first.
    const [twice, thrice] = assetSrcSet(name).split(', ');
    expect(twice).toMatch(/@2x\S*\.webp\S* 2x$/);
    expect(thrice).toMatch(/@3x\S*\.webp\S* 3x$/);
    // The trailing space makes this match the whole address, not just its beginning.
    expect(twice.startsWith(`${assetUrl(name)} `)).toBe(true);
  },
);

it('gives no srcset for a picture kept as one file', () => expect(assetSrcSet('veskoData/bimrologos.png')).toBe(''));
