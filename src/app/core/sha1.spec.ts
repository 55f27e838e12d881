/*
 * Checks sha1Hex against fixed digests and Node's own SHA-1, with texts chosen for the padding,
 * block and encoding edges, and checks the literal series marker against the digest it stands for.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SERIES_MARKER } from './media-kinds';
import { sha1Hex } from './sha1';

const nodeSha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

const knownDigests: [string, string][] = [
  ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
  ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ['series', '8c45d090913a21d5cac19942e6f2a531e44331a7'],
];

describe('sha1Hex', () => {
  it.each(knownDigests)('digests %j', (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });

  it('digests one million "a"', () => {
    // The text fills 15,625 blocks exactly, so the padding takes one more.
    expect(sha1Hex('a'.repeat(1_000_000))).toBe('34aa973cd4c4daa4f61eeb2bdbad27316534016f');
  });

  it('digests the UTF-8 bytes of non-ASCII text', () => {
    // Holds characters of two, three and four UTF-8 bytes, so the byte length differs from
    // text.length.
    const text = 'Amélie — 東京 🎬 naïve';
    expect(sha1Hex(text)).toBe(nodeSha1(text));
  });

  // 55 bytes still fit the length in one block, 56 to 63 need a second; 64 and 65 cross a whole block.
  it.each([1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129])('matches node:crypto for a text of %i bytes', (n) => {
    // Codes run from 33 to 122, all ASCII, so n characters are n bytes. The pattern repeats only
    // after 90 characters, so a misplaced byte shows in the digest.
    const text = Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join('');
    expect(sha1Hex(text)).toBe(nodeSha1(text));
  });

  it('gives the series marker for the text "series"', () => {
    expect(sha1Hex('series')).toBe(SERIES_MARKER);
  });
});
