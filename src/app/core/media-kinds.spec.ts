/*
 * Fixes, through tables of names, how the extension decides a file's kind and whether a listed
 * entry or a bare path counts as recognized. Upper-case extensions are returned as written but
 * match no kind here, and hiding subtitles changes the outcome for subtitle names while other
 * kinds keep theirs.
 */
import { describe, expect, it } from 'vitest';
import {
  fileExtension,
  getFileType,
  isFileRecognized,
  isWindowsSeparator,
  pathSeparator,
  SERIES_MARKER,
} from './media-kinds';

const file = (name: string) => ({ type: 'file', name });

describe('fileExtension', () => {
  // Slashes play no part: the result is whatever follows the last dot. A name without a dot comes
  // back whole, 'trailing.' gives the empty text, and '/media.d/film' gives 'd/film' because its
  // last dot sits in the folder name.
  it.each([
    ['movie.avi', 'avi'],
    ['The.Quiet.Harbour.2014.MKV', 'MKV'],
    ['avi', 'avi'],
    ['trailing.', ''],
    ['.hidden', 'hidden'],
    ['/media/Film.mkv', 'mkv'],
    ['/media.d/film', 'd/film'],
  ])('%j → %j', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});

describe('getFileType', () => {
  // The rows ending in 'file' match no known extension and keep the type the helper gave them.
  // 'avi' is a video because a name without a dot is its own extension.
  it.each([
    ['movie.avi', 'video'],
    ['movie.mpeg', 'video'],
    ['clip.wm', 'video'],
    ['clip.qt', 'video'],
    ['song.ogg', 'video'],
    ['clip.mp4', 'video'],
    ['clip.m4v', 'video'],
    ['clip.m4a', 'audio'],
    ['song.mp3', 'audio'],
    ['module.it', 'audio'],
    ['voice.qcp', 'audio'],
    ['phone.3gp', 'audio'],
    ['track.srt', 'subtitle'],
    ['track.gsub', 'subtitle'],
    ['list.xspf', 'playlist'],
    ['avi', 'video'],
    ['movie.AVI', 'file'],
    ['archive.tar.gz', 'file'],
    ['README', 'file'],
  ])('%s is %s while subtitles are shown', (name, kind) => {
    expect(getFileType(file(name), false)).toBe(kind);
  });

  it('leaves a subtitle file with the type VLC gave while subtitles are hidden', () => {
    // With subtitles hidden, 'srt' matches no kind, so the entry's own type comes back.
    expect(getFileType(file('track.srt'), true)).toBe('file');
    expect(getFileType(file('track.ssa'), true)).toBe('file');
  });

  it('classifies by name only, whatever type VLC gave', () => {
    expect(getFileType({ type: 'unknown', name: 'movie.mkv' }, true)).toBe('video');
  });
});

describe('isFileRecognized', () => {
  describe('for a listed entry', () => {
    // A directory is recognized by its type alone, so even an empty name or an unknown extension
    // passes.
    it.each(['Movies', 'x.AVI', 'notes.txt', ''])('recognizes a directory named %j', (name) => {
      expect(isFileRecognized({ type: 'dir', name }, true)).toBe(true);
    });

    it.each([
      ['movie.avi', false, true],
      ['movie.AVI', false, false],
      ['avi', true, true],
      ['song.flac', true, true],
      ['list.xspf', true, true],
      ['notes.txt', false, false],
      ['track.srt', false, true],
      ['track.srt', true, false],
    ])('%s with hideSubtitles %s → %s', (name, hideSubtitles, recognized) => {
      expect(isFileRecognized(file(name), hideSubtitles)).toBe(recognized);
    });
  });

  describe('for a path text', () => {
    // 'dir' and the series marker count only as the whole text: '/media/dir' has no dot, so its
    // extension is the full path, which matches nothing.
    it.each([
      ['dir', true],
      [SERIES_MARKER, true],
      ['/media/Film.mkv', true],
      ['D:\\Media\\Film.mkv', true],
      ['/media/Film.MKV', false],
      ['/media/dir', false],
      ['/media.d/film', false],
      // Movie and episode records carry other markers until their file's path replaces them.
      ['94b19a105fce9aa5d2e3270cc428e808538ef548', false],
      ['', false],
    ])('%j → %s', (path, recognized) => {
      expect(isFileRecognized(path, true)).toBe(recognized);
    });

    it('recognizes a subtitle path only while subtitles are shown', () => {
      expect(isFileRecognized('/media/track.srt', false)).toBe(true);
      expect(isFileRecognized('/media/track.srt', true)).toBe(false);
    });
  });
});

describe('pathSeparator', () => {
  it('is a backslash on Windows hosts and a slash elsewhere', () => {
    expect(pathSeparator(true)).toBe('\\');
    expect(pathSeparator(false)).toBe('/');
    expect(isWindowsSeparator(pathSeparator(true))).toBe(true);
    expect(isWindowsSeparator(pathSeparator(false))).toBe(false);
  });
});
