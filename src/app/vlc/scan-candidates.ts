/**
 * The forty addresses of the Wi-Fi subnet that the scan tries, nearest below the phone first:
 * from T = min(255, last + 20) downwards, wrapping to above T once 0 is reached; T itself is never tried.
 * Null when the address is not a dotted IPv4 address.
 */
export function scanCandidates(hostAddress: string): string[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostAddress.trim());
  if (!match || match.slice(1).some((part) => Number(part) > 255)) return null;
  const prefix = match.slice(1, 4).map(Number).join('.');
  const top = Math.min(255, Number(match[4]) + 20);
  const candidates: string[] = [];
  for (let k = 1; k <= 40; k++) {
    let n = top - k;
    if (n <= 0) n = top + 1 + Math.abs(n);
    candidates.push(`${prefix}.${n}`);
  }
  return candidates;
}
