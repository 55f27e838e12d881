/*
 * Checks which forty addresses a scan tries and in what order, and that anything but a dotted IPv4
 * address gives null.
 */
import { describe, expect, it } from 'vitest';
import { scanCandidates } from './scan-candidates';

const range = (from: number, to: number) => {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + i * step);
};

describe('scanCandidates', () => {
  // For last number 10 the top is 30: 29 down to 1 gives 29 candidates, then 31 to 41 the other
  // 11; 30 itself is left out.
  it.each([
    ['192.168.1.10', '192.168.1', [...range(29, 1), ...range(31, 41)]],
    ['192.168.1.1', '192.168.1', [...range(20, 1), ...range(22, 41)]],
    ['192.168.0.100', '192.168.0', range(119, 80)],
    ['10.0.0.250', '10.0.0', range(254, 215)],
    ['127.0.0.10', '127.0.0', [...range(29, 1), ...range(31, 41)]],
  ])('from %s', (host, prefix, lastNumbers) => {
    const candidates = scanCandidates(host);
    expect(candidates).toHaveLength(40);
    expect(candidates).toEqual(lastNumbers.map((n) => `${prefix}.${n}`));
  });

  it.each(['', 'fe80::1', '192.168.1', '192.168.1.300', 'phone.local'])('gives nothing for %j', (host) => {
    expect(scanCandidates(host)).toBeNull();
  });
});
