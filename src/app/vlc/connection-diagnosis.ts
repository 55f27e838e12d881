import { VlcRequestError } from './vlc-request';

/**
 * Why one address did not connect:
 * - `refused`: nothing listens at that address and port;
 * - `no-answer`: no answer in time (a firewall, a wrong address, the computer asleep), or no route to it;
 * - `not-vlc`: something answers that is not VLC's web interface;
 * - `password-not-set`: VLC answers, but its web interface has no password set, so it refuses every request;
 * - `wrong-password`: VLC refuses the password (401);
 * - `not-forwarded`: the web edition's server may not reach that address;
 * - `plain-http-only`: an https:// address, which the web edition does not reach;
 * - `no-password`: there was no password to send;
 * - `address-not-plain`: the address holds user-info, a query or a fragment, so nothing was sent.
 */
export type AddressProblem =
  | 'refused'
  | 'no-answer'
  | 'not-vlc'
  | 'password-not-set'
  | 'wrong-password'
  | 'not-forwarded'
  | 'plain-http-only'
  | 'no-password'
  | 'address-not-plain';

/**
 * What the last failed connection attempt showed, with the facts its text needs: the address as tried, or for a
 * scan that found nothing the number of addresses tried and the address they were taken around.
 */
export type ConnectionDiagnosis =
  | { problem: AddressProblem; address: string }
  | { problem: 'nothing-found'; tried: number; base: string }
  | { problem: 'no-scan-address' };

export interface FailedAddress {
  address: string;
  problem: AddressProblem;
}

/** The problem a failed connection test shows. */
export function addressProblem(error: unknown): AddressProblem {
  if (!(error instanceof VlcRequestError)) return 'no-answer';
  switch (error.failure) {
    case 'refused':
      return 'refused';
    case 'not-forwarded':
    case 'plain-http-only':
    case 'password-not-set':
    case 'no-password':
    case 'address-not-plain':
      return error.failure;
    case 'bad-answer':
    case 'unexpected-answer':
      return 'not-vlc';
    case 'status':
      return error.status === 401 ? 'wrong-password' : 'not-vlc';
    case 'timeout':
    case 'unreachable':
    case 'other':
      return 'no-answer';
  }
}

/**
 * A scan's outcome when none of its candidates connected. A VLC that answered but refused is worth more than the
 * count: the first candidate that did so is named. When the server refused every candidate, that is the problem.
 */
export function scanDiagnosis(base: string, failed: readonly FailedAddress[]): ConnectionDiagnosis {
  const refusing = failed.find(({ problem }) => problem === 'wrong-password' || problem === 'password-not-set');
  if (refusing) return { ...refusing };
  if (failed.length > 0 && failed.every(({ problem }) => problem === 'not-forwarded')) {
    return { problem: 'not-forwarded', address: failed[0].address };
  }
  return { problem: 'nothing-found', tried: failed.length, base };
}
