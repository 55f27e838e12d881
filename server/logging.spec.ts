/*
 * Checks that the log shows which URLs were requested but not the credentials sent with them. Each
 * test starts a fake VLC and a server whose log lines are collected in memory, sends a request,
 * then searches the joined text. Some cases put credentials in the Authorization header, others in
 * the VLC host part of the URL, where `withoutUserInfo` has to find them. The last group logs
 * records directly, to test redaction by field name without a request. Tests must call
 * `loggingServer` before they use `vlc`, since that call assigns it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { startFakeVlc, type FakeVlc } from './testing/fake-vlc.js';
import { listenLocally, sendRaw, testSettings } from './testing/server-fixtures.js';

const PASSWORD = 'Qv-7dist1nct!ve pw';
/**
 * Basic credentials with an empty user name, hence the leading colon.
 */
const AUTHORIZATION = `Basic ${Buffer.from(`:${PASSWORD}`).toString('base64')}`;
/**
 * The password as typed, percent-encoded (its space makes that form differ) and in base64. The
 * scheme is cut off so that the encoded part is found even where it stands alone.
 */
const SECRETS = [PASSWORD, encodeURIComponent(PASSWORD), AUTHORIZATION.slice('Basic '.length)];

let vlc: FakeVlc;
const running: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function loggingServer() {
  const lines: string[] = [];
  // Answers 401 to everything, a status the tests can recognise when it comes back through the
  // forwarder and in the log.
  vlc = await startFakeVlc((_request, response) =>
    response.writeHead(401, { 'www-authenticate': 'Basic realm="VLC stream"' }).end('<h1>401</h1>'),
  );
  const app = buildServer(testSettings(), { log: { level: 'info', stream: { write: (line) => lines.push(line) } } });
  running.push(vlc, app);
  const port = await listenLocally(app);
  // `log` is a function so that it joins the lines written up to the moment of the call.
  return { app, port, log: () => lines.join('') };
}

describe('server log', () => {
  it('records forwarded requests by URL and status, without the Authorization header or the password', async () => {
    const { port, log } = await loggingServer();
    const target = `/vlc/${vlc.authority}/requests/status.json?command=pl_pause`;

    const answer = await sendRaw(port, target, { headers: { authorization: AUTHORIZATION } });

    expect(answer.status).toBe(401);
    // Proves that the header really passed through the server; its absence from the log would mean
    // little otherwise.
    expect(vlc.received[0].headers.authorization).toBe(AUTHORIZATION);
    expect(log()).toContain(target);
    expect(log()).toContain('"statusCode":401');
    for (const secret of SECRETS) expect(log()).not.toContain(secret);
  });

  it('keeps a forwarded URL whole when only its query holds an "@"', async () => {
    const { port, log } = await loggingServer();
    // An encoded and a literal "@", both after the "?". The host part ends before `/requests/` and
    // parses as a plain host, so the URL is returned before any search for "@".
    const target = `/vlc/${vlc.authority}/requests/browse.json?dir=%2Fhome%2Fme%40work%2Fa@b`;

    await sendRaw(port, target);

    expect(log()).toContain(target);
  });

  it.each([
    { form: 'percent-encoded', userInfo: () => `admin:${encodeURIComponent(PASSWORD)}@` },
    { form: 'with "/" in the password', userInfo: () => 'admin:Qv7/s3cr3t@' },
    { form: 'with "?" in the password', userInfo: () => 'admin:Qv7?s3cr3t@' },
    { form: 'encoded as a whole, "@" as %40', userInfo: () => encodeURIComponent('admin:Qv7s3cr3t@') },
    { form: 'with "@" in the password, "@" as %40', userInfo: () => 'admin:Qv7@s3cr3t%40' },
    { form: 'with lower-case escapes', userInfo: () => 'admin%3aQv7s3cr3t%40' },
  ])('hides a user name and password written into the VLC host, $form', async ({ userInfo }) => {
    const { port, log } = await loggingServer();

    // The cut comes after the last "@" of the decoded text, mapped back to the raw URL. For
    // `admin:Qv7@s3cr3t%40` that is the end of `%40`; cutting at the literal "@" would leave the
    // rest of the password in the log.
    const answer = await sendRaw(port, `/vlc/${userInfo()}${vlc.authority}/requests/status.json`);

    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(vlc.received).toEqual([]);
    // The host after the user info stays readable, so the log still tells which VLC was meant.
    expect(log()).toContain(`@${vlc.authority}/requests/status.json`);
    for (const secret of [...SECRETS, 'Qv7', 's3cr3t', 'admin']) expect(log()).not.toContain(secret);
  });

  // As the app builds them from an address typed as `user:password@host:port`, and as others may write them.
  it.each([
    { form: '"#" in the password, as a browser sends it (up to the "#")', path: () => '/vlc/u:SECRET' },
    { form: '"#" in the password, sent whole', path: () => `/vlc/u:SECRET#x@${vlc.authority}/requests/status.json` },
    { form: '"?" and "#" in the password, as a browser sends it', path: () => '/vlc/u:SE?CR' },
    { form: '"@" double-encoded', path: () => `/vlc/u%3ASECRET%2540${vlc.authority}/requests/status.json` },
    { form: '"@" encoded three times', path: () => `/vlc/u:SECRET%252540${vlc.authority}/requests/status.json` },
    { form: 'the digits of "%40" encoded', path: () => `/vlc/u:SECRET%25%34%30${vlc.authority}/requests/status.json` },
    { form: 'a double slash', path: () => `//vlc/u:SECRET@${vlc.authority}/requests/status.json` },
    { form: 'an encoded letter in /vlc/', path: () => `/%76lc/u:SECRET@${vlc.authority}/requests/status.json` },
    { form: 'an encoded slash after /vlc', path: () => `/vlc%2Fu:SECRET@${vlc.authority}/requests/status.json` },
    { form: 'upper case and a dot segment', path: () => `/./VLC/u:SECRET@${vlc.authority}/requests/status.json` },
    { form: 'a numeric password and no "@"', path: () => '/vlc/u:4711' },
  ])('hides the password of $form', async ({ path }) => {
    const { port, log } = await loggingServer();

    // Decoding repeats until no escape is left: `%2540` becomes `%40`, then "@", and the cut falls
    // after all five raw characters.
    await sendRaw(port, path());

    // Makes sure the request was logged at all, as an empty log would hold no secret either.
    expect(log()).toContain('"msg":"incoming request"');
    expect(log()).toContain('[redacted]');
    // `/vlc/u:4711` parses as host `u` with port 4711, but no `/requests/` follows, so everything
    // after `/vlc/` is left out.
    for (const secret of ['SECRET', 'SE?CR', '4711']) expect(log()).not.toContain(secret);
    expect(vlc.received).toEqual([]);
  });

  // `vlm.xml` is not a request the forwarder takes, yet a plain host followed by `/requests/`
  // shows there is no user info. The other two paths do not start with `vlc` and are returned
  // untouched.
  it.each(['/vlc/127.0.0.1:8080/requests/vlm.xml', '/assets/i18n/en.json', '/library/films'])(
    'logs %s whole, as it holds no user info',
    async (path) => {
      const { port, log } = await loggingServer();

      await sendRaw(port, path);

      expect(log()).toContain(`"url":"${path}"`);
    },
  );

  it.each([
    ['headers', { headers: { authorization: AUTHORIZATION } }],
    ['a password', { password: PASSWORD }],
    ['a nested password', { connection: { password: PASSWORD } }],
    ['an authorization field', { request: { authorization: AUTHORIZATION } }],
  ])('redacts %s in any record', async (_field, record) => {
    const { app, log } = await loggingServer();
    // Logged without a request, so only the `redact` paths apply: `headers` is censored whole,
    // `password` at the top level, and the nested fields through `*.password` and
    // `*.authorization`.
    app.log.info(record, 'connection record');
    expect(log()).toContain('connection record');
    for (const secret of SECRETS) expect(log()).not.toContain(secret);
  });
});
