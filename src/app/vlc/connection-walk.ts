import { signal } from '@angular/core';
import type { Clock } from '../core/clock';
import { isJsonObject } from '../core/json-object';
import type { ToastService } from '../i18n/toast.service';
import type { HostAddress } from '../platform/host-address';
import type { ConfigService } from '../settings/config.service';
import type { ConnectionRecord } from '../settings/settings-record';
import { addressProblem, scanDiagnosis, type ConnectionDiagnosis, type FailedAddress } from './connection-diagnosis';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED } from './connection-status';
import type { ConnectionState } from './connection-state';
import { NetworkScan, type ScanSteps } from './network-scan';
import { scanCandidates } from './scan-candidates';
import { directoryOfPath } from './directory-listing';
import { VlcRequestError, shownAddress, shownTarget, type VlcRequestName } from './vlc-request';
import type { FrontPage } from './vlc-request-layer';

/** What a successful connection test had from VLC. */
export interface ConnectionTest {
  /** VLC's status at the moment of connecting. */
  status: unknown;
  /** VLC's playlist, asked for along with the status; null when it was not asked for (in a scan). */
  playlist: Promise<unknown> | null;
  /** VLC's browse.json answers asked for along with the status, by directory; none in a scan. */
  listings: ReadonlyMap<string, Promise<unknown>>;
}

export interface AttemptOptions {
  /** Tells nothing when the attempt does not connect: for attempts the user did not ask for. */
  silent?: boolean;
}

/** A connection test's requests on their way. */
interface AskedTest {
  status: Promise<unknown>;
  playlist: Promise<unknown> | null;
  listings: Map<string, Promise<unknown>>;
}

/** How long the answers of a start-up test sent ahead of `autoConnect` may stand for a test of its own. */
export const HEAD_START_MS = 5000;

function sameTarget(a: ConnectionRecord, b: ConnectionRecord): boolean {
  return (
    a.address === b.address && a.lastConnect === b.lastConnect && a.username === b.username && a.password === b.password
  );
}

/** At most this many folders of the last playlist are listed along with a connection test. */
const PLAYLIST_FOLDERS_ASKED = 2;

/**
 * The directories the first screen lists once connected, besides the empty one that tells the host's kind:
 * the browse tab's, and the folders of the playlist last loaded, newest items first, one of which most likely
 * holds the file VLC plays (the playlist tab lists it to know that file).
 */
function directoriesListedFirst(config: ConfigService): string[] {
  const playlistFolders = new Set<string>();
  for (const file of [...config.playlistMediaFiles].reverse()) {
    const folder = directoryOfPath(file.path);
    if (folder !== null) playlistFolders.add(folder);
    if (playlistFolders.size === PLAYLIST_FOLDERS_ASKED) break;
  }
  return [config.currentDir, ...playlistFolders];
}

/** What the walk needs of the link. */
export interface WalkedLink {
  readonly state: ConnectionState;
  request(name: VlcRequestName, query: string, record: ConnectionRecord): Promise<unknown>;
  /** A browse.json request for the first screen, given the time a connected link gives a listing. */
  requestListing(dir: string, record: ConnectionRecord): Promise<unknown>;
  frontPage(record: ConnectionRecord): Promise<FrontPage>;
  /** Connected after `test`; without one, VLC's state is asked for at once. */
  connected(test?: ConnectionTest): void;
  disconnect(): void;
  setConnection(record: ConnectionRecord): void;
}

/**
 * Connecting: a given address, else the last address that worked, else a scan of the Wi-Fi subnet, one
 * candidate at a time; at start-up, the saved auto-connect connections in turn. The only writer of the host
 * kind, of the last attempt's diagnosis and, through the config store, of a connection's `lastConnect`.
 */
export class ConnectionWalk {
  private readonly writableWindows = signal(true);
  private readonly writableDiagnosis = signal<ConnectionDiagnosis | null>(null);
  /** The address the scan's candidates were taken around. */
  private scanBase = '';
  /** The start-up test sent ahead of `autoConnect`: its record as sent, its requests, and when. */
  private headStart: { record: ConnectionRecord; asked: AskedTest; at: number } | null = null;

  readonly scan = new NetworkScan();
  /** The VLC host uses Windows paths; decided by every successful connection test. */
  readonly isWindows = this.writableWindows.asReadonly();
  /** Why the last attempt did not connect; null from the start of an attempt, after a connection or a switch. */
  readonly diagnosis = this.writableDiagnosis.asReadonly();

  constructor(
    private readonly link: WalkedLink,
    private readonly config: ConfigService,
    private readonly hostAddress: HostAddress,
    private readonly toast: ToastService,
    private readonly clock: Clock,
  ) {}

  /**
   * Sends the requests of the connection test that `autoConnect` will make, for a current connection that
   * connects on its own to an address it knows, so that the answers are on their way while the app starts;
   * the test takes them if it comes within HEAD_START_MS.
   */
  sendAutoConnectTestAhead(): void {
    const current = this.config.connection;
    if (!current.password || !current.autoConnect || !(current.address || current.lastConnect)) return;
    if (this.link.state.status() !== CONNECTION_DISCONNECTED) return;
    const record = { ...current };
    const asked = this.ask(record, { oneAtATime: false });
    // Taken by a test, which tells its failure; left untaken, no one waits for it.
    asked.status.catch(() => undefined);
    this.headStart = { record, asked, at: this.clock.now() };
  }

  /** Connects the current connection when it may connect on its own and nothing else is under way. */
  async autoConnect(): Promise<void> {
    const current = this.config.connection;
    if (!current.password || !current.autoConnect || this.link.state.status() !== CONNECTION_DISCONNECTED) return;
    this.link.state.connecting();
    await this.initialConnect();
  }

  /**
   * Tries the current connection, then, while none connects, the saved auto-connect connections in list order.
   * The walk moves on only after an attempt that ended without error but without a connection (an empty scan).
   */
  async initialConnect(positions?: number[]): Promise<void> {
    try {
      let rest: number[];
      if (positions === undefined) {
        await this.tryNetworkConnect({ silent: true });
        const current = this.config.connection;
        rest =
          this.config.connections.length > 1
            ? this.config.connections.flatMap((c, i) => (c.autoConnect && c !== current ? [i] : []))
            : [];
      } else {
        const [first, ...others] = positions;
        rest = others;
        const next = this.config.connections[first];
        if (next) this.link.setConnection(next);
        await this.tryNetworkConnect({ silent: true });
      }
      if (this.link.state.status() !== CONNECTION_CONNECTED && rest.length > 0) await this.initialConnect(rest);
    } catch {
      // A failed attempt ends the walk; the connection tried last stays current.
    }
  }

  /** Connects the current connection: its address, else its last address, else a scan. */
  async tryNetworkConnect(options: AttemptOptions): Promise<void> {
    const { silent = false } = options;
    const current = this.config.connection;
    this.clearDiagnosis();
    if (!current.address && !current.password) {
      this.writableDiagnosis.set({ problem: 'no-password', address: '' });
      if (!silent) void this.toast.present('{{TOAST.CONNECT_TO_VLC}}');
      throw new VlcRequestError('No connection information.', undefined, 'no-password');
    }
    this.link.state.connecting();

    if (current.address) {
      let test: ConnectionTest;
      try {
        test = await this.test({ ...current });
      } catch (error) {
        if (current.lastConnect) {
          this.config.updateConnection(current, { lastConnect: '' });
          return this.tryNetworkConnect(options);
        }
        this.link.disconnect();
        this.writableDiagnosis.set({ problem: addressProblem(error), address: shownTarget(current) });
        if (!silent) void this.toast.present(`{{TOAST.CONNECT_FAIL_LOCAL}} ${shownAddress(current.address)}`);
        throw error;
      }
      this.link.connected(test);
      this.config.updateConnection(current, { lastConnect: current.address });
      return;
    }

    if (current.lastConnect) {
      // Requests go to lastConnect before address, so the record is tried as it is.
      const test = await this.test({ ...current }).catch(() => null);
      if (test !== null) {
        this.link.connected(test);
        return;
      }
      this.config.updateConnection(current, { lastConnect: '' });
      return this.tryNetworkConnect(options);
    }

    const host = await this.hostAddress.get();
    const candidates = host === null ? null : scanCandidates(host);
    if (host === null || candidates === null) {
      // Without an IPv4 Wi-Fi address there is nothing to scan; say so instead of hanging in "connecting".
      this.link.disconnect();
      this.writableDiagnosis.set({ problem: 'no-scan-address' });
      if (!silent) void this.toast.present('{{TOAST.NO_VLC_LOCAL}}');
      throw new VlcRequestError('No Wi-Fi IPv4 address to scan from.');
    }
    this.scanBase = host;
    await this.scan.scan(candidates, this.scanSteps({ silent }));
  }

  clearDiagnosis(): void {
    this.writableDiagnosis.set(null);
  }

  /** Tries the remaining scan candidates one at a time, with the current password. */
  searchNetwork(options: AttemptOptions): Promise<void> {
    return this.scan.resume(this.scanSteps(options));
  }

  /** Tests one connection and tells Windows hosts from others; gives VLC's status. */
  async tryConnect(record: ConnectionRecord): Promise<unknown> {
    return (await this.test(record)).status;
  }

  /**
   * Tests one connection and tells Windows hosts from others. Outside a scan the playlist and the listings that
   * the first screen needs next are asked for along with the status; a scan asks for the status and the empty
   * directory's listing one after the other, so that it has one request in flight at a time.
   */
  private async test(record: ConnectionRecord, { oneAtATime = false } = {}): Promise<ConnectionTest> {
    if (!record.password) throw new VlcRequestError('Invalid password.', undefined, 'no-password');
    const {
      status: statusAsked,
      playlist,
      listings,
    } = (oneAtATime ? null : this.takeHeadStart(record)) ?? this.ask(record, { oneAtATime });
    let status: unknown;
    try {
      status = await statusAsked;
    } catch (error) {
      throw await this.explained(error, record);
    }
    if (status === null) throw new VlcRequestError('Unable to connect.', undefined, 'unexpected-answer');
    try {
      const listing = await (listings.get('') ?? this.askEmptyDirectory(record));
      // VLC on Windows lists the drives for an empty directory; other hosts list nothing or answer an error page.
      const element = isJsonObject(listing) ? listing['element'] : undefined;
      this.writableWindows.set(Array.isArray(element) && element.length > 0);
    } catch {
      this.writableWindows.set(false);
    }
    return { status, playlist, listings };
  }

  /** The status alone in a scan; otherwise all at once, the status, the empty directory, the playlist and the listings. */
  private ask(record: ConnectionRecord, { oneAtATime }: { oneAtATime: boolean }): AskedTest {
    const status = this.link.request('status.json', '', record);
    const listings = new Map<string, Promise<unknown>>();
    if (oneAtATime) return { status, playlist: null, listings };
    listings.set('', this.askEmptyDirectory(record));
    const playlist = this.link.request('playlist.json', '', record);
    for (const dir of directoriesListedFirst(this.config)) {
      if (!listings.has(dir)) listings.set(dir, this.link.requestListing(dir, record));
    }
    // Answers that fail along with the status are of no interest; a failed playlist is the user's to retry.
    for (const answer of listings.values()) answer.catch(() => undefined);
    playlist.catch(() => undefined);
    return { status, playlist, listings };
  }

  private askEmptyDirectory(record: ConnectionRecord): Promise<unknown> {
    return this.link.request('browse.json', '?dir=', record);
  }

  /** The head start for a test of `record`, if it is recent and went to the same target; dropped either way. */
  private takeHeadStart(record: ConnectionRecord): AskedTest | null {
    const headStart = this.headStart;
    this.headStart = null;
    if (!headStart || this.clock.now() - headStart.at > HEAD_START_MS) return null;
    return sameTarget(headStart.record, record) ? headStart.asked : null;
  }

  /**
   * VLC 3 without a web-interface password answers 404 to every request; only its page "/" says so. Any other
   * failure, or a page that cannot be had, leaves the failure as it was.
   */
  private async explained(error: unknown, record: ConnectionRecord): Promise<unknown> {
    if (!(error instanceof VlcRequestError) || error.status !== 404) return error;
    const page = await this.link.frontPage(record).catch(() => null);
    if (!page?.passwordNotSet) return error;
    return new VlcRequestError("VLC's web interface has no password set.", error.status, 'password-not-set');
  }

  private scanSteps({ silent = false }: AttemptOptions): ScanSteps {
    const failed: FailedAddress[] = [];
    let found: ConnectionTest | undefined;
    return {
      attempt: async (candidate) => {
        const record = { ...this.config.connection, address: candidate, lastConnect: '' };
        try {
          found = await this.test(record, { oneAtATime: true });
          return true;
        } catch (error) {
          failed.push({ address: shownTarget(record), problem: addressProblem(error) });
          return false;
        }
      },
      found: (candidate) => {
        this.config.updateConnection(this.config.connection, { lastConnect: candidate });
        this.link.connected(found);
      },
      notFound: () => {
        this.writableDiagnosis.set(scanDiagnosis(this.scanBase, failed));
        if (!silent) void this.toast.present('{{TOAST.NO_VLC_LOCAL}}');
        this.link.disconnect();
      },
    };
  }
}
