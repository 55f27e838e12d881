import type { HttpGetRequest } from '../src/app/platform/http-transport';
import { FakeHttpTransport, type FakeAnswer } from './fake-http-transport';
import { BROWSE_ERROR_PAGE, playlistAnswer, windowsDriveListAnswer } from './vlc-answers';

export const jsonAnswer = (body: unknown): FakeAnswer => ({ status: 200, body: JSON.stringify(body) });

/** VLC's answer for a folder it cannot open: an HTML error page with status 200. */
export const BROWSE_ERROR_ANSWER: FakeAnswer = { status: 200, body: BROWSE_ERROR_PAGE };

/** Requests a test can hold back until it lets them go: the playlist, player commands, or one directory. */
export type HeldRequests = 'playlist' | 'commands' | { dir: string };

const heldKey = (held: HeldRequests): string => (typeof held === 'string' ? held : `dir:${held.dir}`);

/**
 * VLC's web interface as the HTTP transport meets it, on the recording fake transport: `status.json` answers
 * `status` (a player command too, unless `commandAnswers` has one for it), `playlist.json` answers `playlist`,
 * and `browse.json` answers from `browse` by directory, else `unlisted` (the drive list for the empty directory
 * on a Windows host, VLC's error page otherwise). Commands are recorded as "in_enqueue /media/a.mkv".
 */
export class FakeVlc extends FakeHttpTransport {
  windows = false;
  status: FakeAnswer = jsonAnswer({ state: 'stopped', currentplid: -1 });
  playlist: FakeAnswer = jsonAnswer(playlistAnswer([]));
  readonly browse = new Map<string, FakeAnswer>();
  readonly commandAnswers = new Map<string, FakeAnswer>();
  unlisted: (dir: string) => FakeAnswer = (dir) =>
    dir === '' && this.windows ? jsonAnswer(windowsDriveListAnswer()) : BROWSE_ERROR_ANSWER;
  /** Player commands in the order they arrived, with their `input`, `val` or `id` when they have one. */
  readonly commands: string[] = [];
  /** The directories asked for, in order. */
  readonly listed: string[] = [];
  private readonly holding = new Set<string>();
  private readonly held = new Map<string, Array<() => void>>();

  constructor() {
    super();
    this.responder = (request) => this.answer(request);
  }

  /** Holds requests of this kind until `release`. */
  hold(what: HeldRequests): void {
    this.holding.add(heldKey(what));
  }

  release(what: HeldRequests): void {
    const key = heldKey(what);
    this.holding.delete(key);
    for (const go of this.held.get(key) ?? []) go();
    this.held.delete(key);
  }

  countOf(name: 'status' | 'browse' | 'playlist'): number {
    return this.urls.filter((url) => new URL(url).pathname === `/requests/${name}.json`).length;
  }

  private async answer(request: HttpGetRequest): Promise<FakeAnswer> {
    const url = new URL(request.url);
    if (url.pathname === '/requests/browse.json') {
      // VLC decodes the raw query value once; "+" stays a plus.
      const dir = decodeURIComponent(url.search.replace(/^\?dir=/, ''));
      this.listed.push(dir);
      await this.whileHeld(`dir:${dir}`);
      return this.browse.get(dir) ?? this.unlisted(dir);
    }
    if (url.pathname === '/requests/playlist.json') {
      await this.whileHeld('playlist');
      return this.playlist;
    }
    const command = url.searchParams.get('command');
    if (!command) return this.status;
    const value = url.searchParams.get('input') ?? url.searchParams.get('val') ?? url.searchParams.get('id');
    this.commands.push(value === null ? command : `${command} ${value}`);
    await this.whileHeld('commands');
    return this.commandAnswers.get(command) ?? this.status;
  }

  private async whileHeld(key: string): Promise<void> {
    if (!this.holding.has(key)) return;
    await new Promise<void>((resolve) => this.held.set(key, [...(this.held.get(key) ?? []), resolve]));
  }
}
