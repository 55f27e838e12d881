/*
 * Runs one playback scenario against a VLC started in each of four interface languages, showing
 * that the link copes with translated answers. The media tree is made once, while each language
 * gets its own VLC. Within a language the steps share that VLC and one link and must run in order:
 * the first starts the subtitled file over plain requests, the second opens the link, and the last
 * makes VLC quit. Steps act through the link's services and then poll until the status shows the
 * effect.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectedLink, type ConnectedLink } from '../../../test-support/connected-link';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../../../test-support/media-fixtures';
import { MEDIA_TOOLS_INSTALL_COMMAND } from '../../../test-support/system-tools';
import { startVlc, type VlcInstance } from '../../../test-support/vlc-harness';
import { waitFor } from '../../../test-support/wait-for';
import { CONNECTION_CONNECTED, CONNECTION_DISCONNECTED } from './connection-status';
import { streamLanguage, subtitleStreams, type VlcStatus } from './vlc-status';
import { vlcCommand } from './vlc-request';

// Long enough to stay playing through every step without repeat; a fraction of it lands on whole seconds.
const CLIP_SECONDS = 30;

// How VLC 3.0.24 names the subtitled file's English and French subtitle tracks in each interface language.
const LANGUAGES = [
  { language: 'fr', name: 'French', english: 'Anglais', french: 'Français' },
  { language: 'de', name: 'German', english: 'Englisch', french: 'Französisch' },
  { language: 'ja', name: 'Japanese', english: 'English', french: 'French' },
  { language: 'ru', name: 'Russian', english: 'Английский', french: 'Французский' },
];

/**
 * The playlist answer is only cast to this shape; nothing checks it at run time.
 */
interface PlaylistNode {
  name: string;
  id: string;
  children?: Array<{ uri: string }>;
}

describe('a VLC in another interface language', () => {
  let workDir: string;
  let tree: MediaTree;

  beforeAll(async () => {
    workDir = await makeWorkDir('quorvel-languages-');
    tree = await generateMediaTree(workDir, { clipSeconds: CLIP_SECONDS });
  });

  afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  describe.each(LANGUAGES)('in $name', ({ language, english, french }) => {
    let vlc: VlcInstance;
    // Set by the connecting step rather than by beforeAll, so the steps after it cannot run on
    // their own.
    let link: ConnectedLink;

    // Polls by itself instead of waiting for the service's own rhythm. A status that is missing or
    // fails the check gives undefined, which counts as "not yet"; `what` names the awaited state.
    const nextStatus = (check: (status: VlcStatus) => boolean, what: string): Promise<VlcStatus> =>
      waitFor(
        async () => {
          await link.vlcHttp.pollStatus();
          const status = link.vlcHttp.status();
          return status && check(status) ? status : undefined;
        },
        8000,
        what,
      );
    // Gives undefined when no file information is there, so a comparison with a file name just
    // fails and the wait goes on.
    const playing = (status: VlcStatus): string | undefined => status.information?.category?.['meta']?.['filename'];

    beforeAll(async () => {
      vlc = await startVlc({ language });
    });

    afterAll(async () => {
      // Either variable can be unset if an earlier step failed, and the optional calls keep the
      // cleanup from adding an error of its own. stop() also runs after the closing step has
      // already made VLC quit.
      link?.close();
      await vlc?.stop();
    });

    it('answers translated: no stream has a "Type" field, the playlist is not called "Playlist"', async () => {
      // Goes through the harness because no link exists yet. The file keeps playing, and the next
      // step expects to find it.
      await vlc.request(`/requests/status.json?command=${vlcCommand('in_play', { input: tree.files['subtitled'] })}`);
      const streams = await waitFor(
        async () => {
          // Everything but "meta" is a stream. Waiting for all four matters: with an empty list
          // the "Type" check below would pass without having looked at anything.
          const categories = Object.entries((await vlc.status()).information?.category ?? {});
          const streams = categories.filter(([name]) => name !== 'meta');
          return streams.length === 4 ? streams : undefined;
        },
        8000,
        'the four streams of the subtitled file',
      );
      // This is the precondition of the whole suite: if the English field name were present, the
      // later steps would prove nothing about translated answers.
      expect(streams.filter(([, fields]) => 'Type' in (fields as object))).toEqual([]);
      const playlist = JSON.parse((await vlc.request('/requests/playlist.json')).body) as { children: PlaylistNode[] };
      expect(playlist.children.map((node) => node.name)).not.toContain('Playlist');
    });

    it('connects and finds the playlist with the playing file', async () => {
      link = await connectedLink(vlc);
      expect(link.vlcHttp.connectionStatus()).toBe(CONNECTION_CONNECTED);
      // The playing item comes with the first await, but the records are a promise of their own
      // and need a second one. `playing` here hides the helper of the same name.
      const { playing, records } = await link.vlcControls.getPlaylist();
      const result = await records;
      expect(result.files.map((record) => record.path)).toEqual([tree.files['subtitled']]);
      expect(playing?.item).toMatchObject({ name: 'Subtitled Movie (2010).mkv' });
    });

    it('opens a file at once', async () => {
      await expect(link.vlcControls.openFilePath(tree.files['specialName'])).resolves.toBe(true);
      await nextStatus((s) => playing(s) === 'Amélie #1 100% & more+.mkv', 'the opened file to play');
    });

    it("cycles the two subtitle tracks, then off, naming each language in the app's language", async () => {
      await link.vlcControls.openFilePath(tree.files['subtitled']);
      // The toggles below step through the streams known from the status, so both subtitle streams
      // must be listed first.
      const status = await nextStatus(
        (s) => s.state === 'playing' && link.vlcHttp.subtitleCount() === 2,
        'two subtitle streams',
      );
      // The stream keeps VLC's own name while the toast shows the app's. In German, "Englisch" is
      // read here and "English" appears in the toast.
      expect(subtitleStreams(status).map(([, stream]) => streamLanguage(stream))).toEqual([english, french]);
      // Drops the notices of earlier steps, so the exact list below holds those of the three
      // toggles alone.
      link.platform.toasts.shown.length = 0;
      for (let i = 0; i < 3; i++) await link.vlcControls.toggleSubtitle();
      expect(link.platform.toasts.messages).toEqual([
        'Setting subtitle to: English',
        'Setting subtitle to: French',
        'Subtitles turned off.',
      ]);
      // The file's streams: 0 video, 1 audio, 2 English, 3 French subtitles.
      const sent = link.http.urls.filter((url) => url.includes('subtitle_track')).map((url) => url.split('val=')[1]);
      // Starting from no chosen track, the toggles send 2, then 3, then -1 for off. The recorded
      // URLs are not cleared beforehand, so this also shows that no earlier step sent a subtitle
      // command.
      expect(sent).toEqual(['2', '3', '-1']);
      expect(link.vlcControls.settingSubtitle()).toBe(false);
    });

    it('pauses and resumes', async () => {
      // The argument is the state the player is in now, not the one wanted: "playing" pauses and
      // "paused" resumes.
      await link.vlcControls.togglePlayState('playing');
      await nextStatus((s) => s.state === 'paused', 'paused');
      await link.vlcControls.togglePlayState('paused');
      await nextStatus((s) => s.state === 'playing', 'playing again');
    });

    it('seeks to a fraction and by a relative amount', async () => {
      // Paused first, so the time stands still and can be compared to an exact second.
      await link.vlcControls.togglePlayState('playing');
      await nextStatus((s) => s.state === 'paused', 'paused');
      // A number is a fraction of the length and a signed string a change in seconds: 0.5 of 30
      // gives 15, then "-5" gives 10.
      await link.vlcControls.seekTo(0.5);
      await nextStatus((s) => s.time === CLIP_SECONDS / 2, 'the middle');
      await link.vlcControls.seekTo('-5');
      await nextStatus((s) => s.time === CLIP_SECONDS / 2 - 5, 'five seconds back');
      await link.vlcControls.togglePlayState('paused');
      await nextStatus((s) => s.state === 'playing', 'playing again');
    });

    it('sets the volume absolutely and by a change', async () => {
      await link.vlcControls.setVolume(128);
      await nextStatus((s) => s.volume === 128, 'volume 128');
      await link.vlcControls.setVolume('+20');
      await nextStatus((s) => s.volume === 148, 'volume 148');
    });

    // The toggles are wrapped in functions because this table is built before the link exists;
    // `link` is read only when a row runs.
    it.each([
      ['loop', ['loop'], () => link.vlcControls.toggleLoop()],
      ['random', ['random'], () => link.vlcControls.toggleRandom()],
      ['repeat', ['repeat'], () => link.vlcControls.toggleRepeat()],
      ['random and repeat together', ['random', 'repeat'], () => link.vlcControls.toggleRandomAndRepeat()],
    ] as const)('flips %s and back', async (_, fields, toggle) => {
      const before = await nextStatus(() => true, 'a status');
      // Compares each field with its value before the first toggle. With repeat off at the start,
      // flip = true asks for on and flip = false for off; with two fields, both must match in the
      // same status.
      const flipped = (s: VlcStatus, flip: boolean) =>
        fields.every((field) => Boolean(s[field]) === (flip !== Boolean(before[field])));
      await toggle();
      await nextStatus((s) => flipped(s, true), `${fields.join(' and ')} flipped`);
      await toggle();
      await nextStatus((s) => flipped(s, false), `${fields.join(' and ')} back`);
    });

    it('enqueues a file, skips forward to it and back', async () => {
      await expect(link.vlcControls.addToPlaylist(tree.files['movie'])).resolves.toBe(true);
      const result = await (await link.vlcControls.getPlaylist()).records;
      // The enqueued file has to be the last entry, after whatever the earlier steps opened.
      expect(result.files.map((record) => record.path).at(-1)).toBe(tree.files['movie']);
      await link.vlcControls.skipForward();
      await nextStatus((s) => playing(s) === 'Big Buck & Co (2008).mp4', 'the enqueued file');
      await link.vlcControls.skipBack();
      await nextStatus((s) => playing(s) === 'Subtitled Movie (2010).mkv', 'the subtitled file again');
    });

    // Has to stay the last step of a language, since no VLC is left afterwards.
    it('closes VLC on request', async () => {
      await link.vlcHttp.exitAndDisconnect();
      expect(link.vlcHttp.connectionStatus()).toBe(CONNECTION_DISCONNECTED);
      // The outcome is turned round: an answer means VLC is still running, and a failed request is
      // the success awaited.
      await waitFor(
        () =>
          vlc.status().then(
            () => false,
            () => true,
          ),
        5000,
        'VLC to quit',
      );
    });
  });

  // The error carries the command to run, so a machine without the catalogue learns what to
  // install.
  it('names the install command when VLC has no catalogue of the language', async () => {
    await expect(startVlc({ language: 'xx' })).rejects.toThrow(
      `VLC's catalogue for "xx" is missing; install it with: ${MEDIA_TOOLS_INSTALL_COMMAND}`,
    );
  });
});
