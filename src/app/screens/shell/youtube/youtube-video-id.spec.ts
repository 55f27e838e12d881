/*
 * Checks id extraction against a shared address table, then the bare id test at its limits of 1
 * and 64 characters.
 */
import { YOUTUBE_ADDRESSES } from '../../../../../test-support/youtube-addresses';
import { isYoutubeVideoId, youtubeVideoId } from './youtube-video-id';

describe('youtubeVideoId', () => {
  it.each(YOUTUBE_ADDRESSES)('$what: $address', ({ address, id }) => {
    expect(youtubeVideoId(address)).toBe(id);
  });
});

describe('isYoutubeVideoId', () => {
  // "$" without the "m" flag matches at the very end alone, so a trailing line break is refused.
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a_B-c9', true],
    ['a'.repeat(64), true],
    ['', false],
    ['a'.repeat(65), false],
    ['abc def', false],
    ['abc\n', false],
    ['../etc', false],
    ['abc&list=1', false],
    ['vidéo', false],
  ])('%j: %s', (text, valid) => {
    expect(isYoutubeVideoId(text)).toBe(valid);
  });
});
