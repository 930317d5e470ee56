/*
 * Checks that png, jpg and gif names from both folders resolve, and that an unmatched name gives
 * empty text.
 */
import { expect, it } from 'vitest';
import { assetUrl } from './assetUrl';

it.each([
  'veskoData/bimrologos.png',
  'veskoData/zenthi/Rectangle 2258@3x.png',
  'veskoData/zenthi/zvhomesl.jpg',
  'images/play_voice_send.gif',
])('serves %s', (name) => expect(assetUrl(name)).not.toBe(''));

it('gives nothing for an unknown name', () => expect(assetUrl('veskoData/none.png')).toBe(''));
