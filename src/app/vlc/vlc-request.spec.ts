/*
 * Tables of exact input and output for the functions that turn a connection record into a
 * request's address, query, credentials and time allowed. The functions work on text and numbers
 * alone, so nothing is sent and the tests share no state. The expected values are written out in
 * full, because one changed character would reach VLC as another path, password or host.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_CONNECTED,
  CONNECTION_CONNECTING,
  CONNECTION_DISCONNECTED,
  CONNECTION_RECONNECTING,
} from './connection-status';
import {
  basicAuthorization,
  isPlainAddress,
  requestTimeoutSeconds,
  shownTarget,
  vlcCommand,
  vlcQuery,
  vlcRequestUrl,
} from './vlc-request';

describe('vlcRequestUrl', () => {
  it.each([
    ['192.168.1.5', '', 'http://192.168.1.5:8080/requests/status.json'],
    ['myhost', '', 'http://myhost:8080/requests/status.json'],
    ['192.168.1.5:9090', '', 'http://192.168.1.5:9090/requests/status.json'],
    ['192.168.1.5', '10.0.0.7:8080', 'http://10.0.0.7:8080/requests/status.json'],
    ['http://vlc.local', '', 'http://vlc.local/requests/status.json'],
    ['https://vlc.local', '', 'https://vlc.local/requests/status.json'],
    ['https://vlc.local:8443', '', 'https://vlc.local:8443/requests/status.json'],
    ['[::1]:8080', '', 'http://[::1]:8080/requests/status.json'],
    ['myhttpbox', '', 'http://myhttpbox:8080/requests/status.json'],
    ['httpserver:8080', '', 'http://httpserver:8080/requests/status.json'],
  ])('address %j with lastConnect %j gives %s', (address, lastConnect, expected) => {
    expect(vlcRequestUrl({ address, lastConnect }, 'status.json', '')).toBe(expected);
  });

  it('appends the query text as given', () => {
    expect(vlcRequestUrl({ address: 'h:1', lastConnect: '' }, 'browse.json', '?dir=%2F')).toBe(
      'http://h:1/requests/browse.json?dir=%2F',
    );
  });
});

describe('isPlainAddress and shownTarget', () => {
  it.each([
    ['192.168.1.5', true, '192.168.1.5:8080'],
    ['192.168.1.5:9090', true, '192.168.1.5:9090'],
    ['https://vlc.local:8443', true, 'https://vlc.local:8443'],
    ['[::1]:8080', true, '[::1]:8080'],
    ['u:SECRET#x@192.168.1.5:8080', false, '192.168.1.5:8080'],
    ['user:SECRET@192.168.1.5', false, '192.168.1.5'],
    ['http://:SECRET@192.168.1.5:8080', false, '192.168.1.5:8080'],
    ['https://u:SE@CRET@vlc.local', false, 'https://vlc.local'],
    ['192.168.1.5:8080?password=SECRET', false, '192.168.1.5:8080'],
    ['192.168.1.5:8080#SECRET', false, '192.168.1.5:8080'],
  ])('%s: plain %s, shown as %s', (address, plain, shown) => {
    expect(isPlainAddress(address)).toBe(plain);
    expect(shownTarget({ address, lastConnect: '' })).toBe(shown);
  });
});

describe('vlcQuery and vlcCommand', () => {
  it.each([
    ['/media/My Movies/Tom & Jerry #1 100%+.avi', '%2Fmedia%2FMy%20Movies%2FTom%20%26%20Jerry%20%231%20100%25%2B.avi'],
    ['C:\\Filme\\Amélie.mkv', 'C%3A%5CFilme%5CAm%C3%A9lie.mkv'],
    ['a=b', 'a%3Db'],
  ])('encodes %j so that VLC decodes it back unchanged', (value, encoded) => {
    expect(vlcQuery({ dir: value })).toBe(`?dir=${encoded}`);
  });

  it('builds player commands with encoded values', () => {
    expect(vlcCommand('pl_pause')).toBe('pl_pause');
    // The values go through vlcQuery, whose leading "?" becomes "&": "?val=%2B30s" turns into
    // "&val=%2B30s". Without values the query is empty, so the bare name remains.
    expect(vlcCommand('seek', { val: '+30s' })).toBe('seek&val=%2B30s');
    expect(vlcCommand('in_play', { input: '/a b.mkv' })).toBe('in_play&input=%2Fa%20b.mkv');
  });
});

describe('basicAuthorization', () => {
  // btoa throws on characters above 255, so the text is first split into UTF-8 bytes; "密码" needs
  // this. The colon stays even when both parts are empty: "Og==" is ":" alone.
  it.each([
    ['', 'secret', 'Basic OnNlY3JldA=='],
    ['', '', 'Basic Og=='],
    ['user', 'pä$$wörd', `Basic ${Buffer.from('user:pä$$wörd', 'utf8').toString('base64')}`],
    ['', '密码', `Basic ${Buffer.from(':密码', 'utf8').toString('base64')}`],
  ])('user %j password %j', (username, password, expected) => {
    expect(basicAuthorization(username, password)).toBe(expected);
  });
});

describe('requestTimeoutSeconds', () => {
  it.each([
    ['browse.json', CONNECTION_CONNECTED, 8],
    ['browse.json', CONNECTION_CONNECTING, 1],
    ['browse.json', CONNECTION_RECONNECTING, 1],
    ['browse.json', CONNECTION_DISCONNECTED, 1],
    ['status.json', CONNECTION_CONNECTED, 1],
    ['playlist.json', CONNECTION_CONNECTED, 1],
  ] as const)('%s while %i waits %i s', (name, status, seconds) => {
    expect(requestTimeoutSeconds(name, status)).toBe(seconds);
  });
});
