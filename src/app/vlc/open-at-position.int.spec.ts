/*
 * Starts a real VLC on generated media and checks that a file opened at a position really plays
 * from there. Media, VLC and link are set up once, in that order, and torn down in reverse.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectedLink, type ConnectedLink } from '../../../test-support/connected-link';
import { generateMediaTree, type MediaTree, makeWorkDir } from '../../../test-support/media-fixtures';
import { startVlc, type VlcInstance } from '../../../test-support/vlc-harness';

describe('opening a file at a position, against a VLC that plays nothing yet', () => {
  let workDir: string;
  let tree: MediaTree;
  let vlc: VlcInstance;
  let link: ConnectedLink;

  beforeAll(async () => {
    workDir = await makeWorkDir('quorvel-open-at-');
    tree = await generateMediaTree(join(workDir, 'media'), { clipSeconds: 300 });
    vlc = await startVlc();
    link = await connectedLink(vlc);
  });

  afterAll(async () => {
    // A failed set-up can leave `link` or `vlc` unset, hence the optional calls.
    link?.close();
    await vlc?.stop();
    await rm(workDir, { recursive: true, force: true });
  });

  it('plays the file from the position: the jump waits until VLC has started the file', async () => {
    // A seek sent as soon as VLC has taken the file is dropped: the file would play from its start.
    await expect(link.vlcControls.openFilePathAt(tree.files['specialName'], 150)).resolves.toBe(true);
    const status = JSON.parse((await vlc.request('/requests/status.json')).body) as { time: number };
    // A lower bound, since playback moves on before the status is read; clips of 300 seconds leave
    // room after 150.
    expect(status.time).toBeGreaterThanOrEqual(150);
  });
});
