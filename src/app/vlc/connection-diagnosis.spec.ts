/*
 * Checks how failed connection attempts become a named problem, with two tables of cases. The
 * first hands single errors to `addressProblem`; the second hands `scanDiagnosis` the list of
 * failures that a scan would collect. Both functions work on their arguments alone, so no VLC,
 * link or clock is set up and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '../platform/http-transport';
import { addressProblem, scanDiagnosis, type AddressProblem, type FailedAddress } from './connection-diagnosis';
import { VlcRequestError } from './vlc-request';

describe('addressProblem', () => {
  // The failure kind decides, and the HTTP status counts only for the kind 'status'. So a 404
  // marked 'password-not-set' keeps that problem, while a plain 404 gives 'not-vlc'. Rows without
  // a third argument rely on the kind `VlcRequestError` sets by itself: 401 gives 'wrong-password'
  // only if that kind is 'status'. The last row says 'refused' but is no `VlcRequestError`, so it
  // ends as 'no-answer' before its kind is read.
  it.each([
    ['a refused connection', new VlcRequestError('connect ECONNREFUSED', undefined, 'refused'), 'refused'],
    ['the time-out', new VlcRequestError('Timed out after 1 seconds.', undefined, 'timeout'), 'no-answer'],
    ['no route to the host', new VlcRequestError('EHOSTUNREACH', undefined, 'unreachable'), 'no-answer'],
    ['a transport failure of unknown cause', new VlcRequestError('Failed to fetch'), 'no-answer'],
    ['a 401', new VlcRequestError('Http failure response: 401', 401), 'wrong-password'],
    ['a 404 without the no-password page', new VlcRequestError('Http failure response: 404', 404), 'not-vlc'],
    ['a 403', new VlcRequestError('Http failure response: 403', 403), 'not-vlc'],
    ['a 204', new VlcRequestError('GET: …; XMLHttpRequest.status:204', 204), 'not-vlc'],
    ['an answer that is not JSON', new VlcRequestError('Unexpected token <', 200, 'unexpected-answer'), 'not-vlc'],
    ['a redirect or a broken answer', new VlcRequestError('redirect', undefined, 'bad-answer'), 'not-vlc'],
    ['a VLC without a password', new VlcRequestError('no password set', 404, 'password-not-set'), 'password-not-set'],
    ['the server refusing the target', new VlcRequestError('not allowed', undefined, 'not-forwarded'), 'not-forwarded'],
    [
      'an https:// address in the browser',
      new VlcRequestError('https', undefined, 'plain-http-only'),
      'plain-http-only',
    ],
    ['an empty password', new VlcRequestError('Invalid password.', undefined, 'no-password'), 'no-password'],
    ['an error that is no request error', new HttpTransportError('refused', 'refused'), 'no-answer'],
  ] as Array<[string, unknown, AddressProblem]>)('takes %s as %s', (_, error, problem) => {
    expect(addressProblem(error)).toBe(problem);
  });
});

describe('scanDiagnosis', () => {
  const at = (address: string, problem: AddressProblem): FailedAddress => ({ address, problem });

  // Order matters: the first candidate with 'wrong-password' or 'password-not-set' is named,
  // whichever of the two it is. 'not-forwarded' is the result only when all failures share it. The
  // empty list needs its own case because `every` is true for an empty array, and reading
  // `failed[0].address` would then throw.
  it.each([
    {
      scan: 'only refusals and silence',
      failed: [at('10.0.0.29:8080', 'refused'), at('10.0.0.28:8080', 'no-answer'), at('10.0.0.27:8080', 'not-vlc')],
      diagnosis: { problem: 'nothing-found', tried: 3, base: '10.0.0.10' },
    },
    {
      scan: 'a VLC that refused the password among them',
      failed: [
        at('10.0.0.29:8080', 'refused'),
        at('10.0.0.28:8080', 'wrong-password'),
        at('10.0.0.27:8080', 'refused'),
      ],
      diagnosis: { problem: 'wrong-password', address: '10.0.0.28:8080' },
    },
    {
      scan: 'a VLC without a password before one refusing the password',
      failed: [at('10.0.0.29:8080', 'password-not-set'), at('10.0.0.28:8080', 'wrong-password')],
      diagnosis: { problem: 'password-not-set', address: '10.0.0.29:8080' },
    },
    {
      scan: 'every candidate refused by the server',
      failed: [at('10.0.0.29:8080', 'not-forwarded'), at('10.0.0.28:8080', 'not-forwarded')],
      diagnosis: { problem: 'not-forwarded', address: '10.0.0.29:8080' },
    },
    {
      scan: 'some candidates refused by the server',
      failed: [at('10.0.0.29:8080', 'not-forwarded'), at('10.0.0.28:8080', 'refused')],
      diagnosis: { problem: 'nothing-found', tried: 2, base: '10.0.0.10' },
    },
    {
      scan: 'no candidate tried (cancelled at once)',
      failed: [],
      diagnosis: { problem: 'nothing-found', tried: 0, base: '10.0.0.10' },
    },
  ])('names what counts in $scan', ({ failed, diagnosis }) => {
    // Compared by content, since `scanDiagnosis` builds a new object even when it names one of the
    // failed entries.
    expect(scanDiagnosis('10.0.0.10', failed)).toEqual(diagnosis);
  });
});
