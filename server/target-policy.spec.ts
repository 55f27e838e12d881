/*
 * Runs isAllowedTarget over a table of addresses, each in both forward modes, with the edges of
 * the private ranges and texts that are not plain IP addresses.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedTarget } from './target-policy.js';

describe('isAllowedTarget', () => {
  it.each([
    // address, allowed in lan mode, allowed in loopback mode
    ['127.0.0.1', true, true],
    ['127.255.255.254', true, true],
    ['::1', true, true],
    ['0:0:0:0:0:0:0:1', true, true],
    ['::ffff:127.0.0.1', true, true],
    ['10.0.0.1', true, false],
    ['10.255.255.255', true, false],
    ['172.16.0.1', true, false],
    ['172.31.255.255', true, false],
    ['172.15.255.255', false, false],
    ['172.32.0.1', false, false],
    ['192.168.1.20', true, false],
    ['192.169.0.1', false, false],
    ['169.254.10.1', true, false],
    ['fe80::1', true, false],
    ['febf:ffff::1', true, false],
    ['fec0::1', false, false],
    ['fc00::1', true, false],
    ['fd12:3456::1', true, false],
    ['::ffff:10.0.0.1', true, false],
    ['::ffff:c0a8:0001', true, false],
    ['::ffff:8.8.8.8', false, false],
    ['::a00:1', false, false],
    ['0.0.0.0', false, false],
    ['::', false, false],
    ['255.255.255.255', false, false],
    ['8.8.8.8', false, false],
    ['100.64.0.1', false, false],
    ['2001:4860:4860::8888', false, false],
    ['', false, false],
    ['localhost', false, false],
    ['10.0.0', false, false],
    ['010.0.0.1', false, false],
    ['[::1]', false, false],
    ['127.0.0.1:8080', false, false],
  ])('%s: lan %s, loopback %s', (address, lan, loopback) => {
    expect(isAllowedTarget(address, 'lan')).toBe(lan);
    expect(isAllowedTarget(address, 'loopback')).toBe(loopback);
  });
});
