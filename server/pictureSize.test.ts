/*
 * Checks pictureSize against small PNG, SVG and JPEG inputs built in memory, including a JPEG
 * whose EXIF orientation swaps its sides, and against bytes that are no picture.
 */
import { describe, expect, it } from 'vitest';
import { pictureSize } from './pictureSize';

/** A PNG's signature and header chunk: all a reader needs for the size. */
function png(width: number, height: number): Buffer {
  // 4 bytes of length, 4 of type, 13 of data and 4 of checksum, which stay zero.
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'ascii');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), header]);
}

/** A JPEG frame of the given size whose EXIF block asks for a turn (orientation 6: 90° clockwise). */
function turnedJpeg(width: number, height: number, orientation: number): Buffer {
  // One big-endian entry: tag 0x0112 (orientation), type 3 (short), count 1, then the value.
  const ifd = Buffer.from([0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const tiff = Buffer.concat([Buffer.from('MM\0*', 'binary'), Buffer.from([0, 0, 0, 8]), ifd]);
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  // A JPEG segment length counts its own two bytes: 32 bytes of EXIF give 34.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, exif.length + 2]), exif]);
  // JPEG stores height before width, high byte first: 300 becomes 1 and 44.
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]);
  const components = Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, sof, components, Buffer.from([0xff, 0xd9])]);
}

describe('picture size', () => {
  it.each([
    ['a PNG', png(640, 480), { width: 640, height: 480 }],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="206" height="254"></svg>'),
      { width: 206, height: 254 },
    ],
    ['a JPEG turned upright by its EXIF orientation', turnedJpeg(400, 300, 6), { width: 300, height: 400 }],
    ['a JPEG that needs no turn', turnedJpeg(400, 300, 1), { width: 400, height: 300 }],
  ])('reads %s', (_name, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });

  it('knows no size of bytes that are no picture', () => {
    expect(pictureSize(Buffer.from('not a picture'))).toEqual({});
  });
});
