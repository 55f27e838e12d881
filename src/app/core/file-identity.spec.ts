/*
 * Pins a listed file's identity to the SHA-1 of its size and modification time, with Node's own
 * hash as an independent check on the app's. The other cases cover entries that must give the
 * empty text and fields that must not affect the digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getFileHash } from './file-identity';

const digestOf = (text: string) => createHash('sha1').update(text).digest('hex');

describe('getFileHash', () => {
  // Zero and negative sizes are finite numbers and get hashed like others; a truthiness test in
  // getFileHash would break the 0, 0 row.
  it.each([
    [1048576, 1577836800, '1048576.1577836800'],
    [-1073741824, 1577836800, '-1073741824.1577836800'],
    [0, 0, '0.0'],
  ])('hashes size %d and time %d as %j', (size, modification_time, text) => {
    expect(getFileHash({ type: 'file', size, modification_time })).toBe(digestOf(text));
  });

  it('gives a directory no identity, whatever its size and time', () => {
    expect(getFileHash({ type: 'dir', size: 4096, modification_time: 1577836800 })).toBe('');
  });

  it('depends on size and time only, so renamed and moved files keep it', () => {
    const a = { type: 'video', path: '/media/a.mkv', name: 'a.mkv', size: 734003200, modification_time: 1600000000 };
    // The type changes too: only 'dir' is treated apart, so 'video' and 'file' give one digest.
    const moved = { ...a, type: 'file', path: '/other/b.avi', name: 'b.avi' };
    expect(getFileHash(moved)).toBe(getFileHash(a));
    expect(getFileHash({ ...a, modification_time: 1600000001 })).not.toBe(getFileHash(a));
    expect(getFileHash({ ...a, size: 734003201 })).not.toBe(getFileHash(a));
  });

  // VLC lists a file it cannot read (a broken link, no permission) without size and time.
  it.each([
    { type: 'unknown', modification_time: 1577836800 },
    { type: 'unknown', size: 1048576 },
    { type: 'unknown' },
  ])('gives a file without size or time no identity: %j', (entry) => {
    expect(getFileHash(entry)).toBe('');
  });
});
