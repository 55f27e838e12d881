/*
 * Runs tables of Host headers through isOwnHost against one name set built from a mixed-case
 * machine name and one configured name.
 */
import { describe, expect, it } from 'vitest';
import { isOwnHost, ownHostNames } from './allowed-hosts.js';

describe('isOwnHost', () => {
  const names = ownHostNames('Studio-PC', ['media.home']);

  it.each([
    '127.0.0.1:8100',
    '192.168.1.20',
    '[::1]:8100',
    '[fe80::1]',
    '[::ffff:192.168.1.20]:8100',
    'localhost',
    'LOCALHOST:8100',
    'studio-pc',
    'Studio-PC.local:8100',
    'media.home:8100',
  ])('takes %s', (host) => {
    expect(isOwnHost(host, names)).toBe(true);
  });

  // The first column only labels the case. Names must match whole, so a known name as prefix or
  // suffix is not enough, and a missing header is treated as an empty one.
  it.each([
    ['a rebound name', 'attacker.example:8100'],
    ['a name ending in localhost', 'evil.localhost'],
    ['a name starting with localhost', 'localhost.attacker.example'],
    ["a name starting with the machine's", 'studio-pc.attacker.example'],
    ['a name ending in a configured one', 'x.media.home'],
    ['a name made of an address', '127.0.0.1.nip.io'],
    ['an IPv4 address in brackets', '[127.0.0.1]'],
    ['an IPv6 address without brackets', '::1'],
    ['an unclosed bracket', '[::1:8100'],
    ['a port that is not a number', 'localhost:http'],
    ['two ports', '127.0.0.1:80:80'],
    ['credentials', 'user@localhost'],
    ['an empty header', ''],
    ['no header', undefined],
  ])('refuses %s (%s)', (_kind, host) => {
    expect(isOwnHost(host, names)).toBe(false);
  });

  it('knows no machine name when the system gives none', () => {
    // An empty machine name must add nothing: appending the suffix to it would put ".local" in the
    // set.
    expect(isOwnHost('.local', ownHostNames('', []))).toBe(false);
  });
});
