// Bytes to useful: what the browser receives (DevTools' encodedDataLength of every request of the page and of
// any service worker) from opening the page until the playing file's name is in its text, for the served web
// edition and for VLC's own web interface, cold and side by side; then the same for the web edition again once
// its service worker is active.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CdpClient } from './cdp-client';
import { median, type BenchResult } from './measure';
import { waitForServiceWorkerFilled } from '../e2e/support/service-worker';
import { startPlayingStage } from './playing-stage';

const ROUNDS = 5;
// Requests that had started when the name appeared may still be reporting their end.
const SETTLE_MS = 300;

/** Counts the bytes received by every page and worker of the browser, for requests started inside a window. */
class TransferMeter {
  private readonly started = new Set<string>();
  private windowOpen = false;
  private bytes = 0;

  private constructor(private readonly client: CdpClient) {}

  static async attach(profile: string): Promise<TransferMeter> {
    const [port, path] = (await readFile(join(profile, 'DevToolsActivePort'), 'utf8')).split('\n');
    const client = await CdpClient.connect(`ws://127.0.0.1:${port}${path}`);
    const meter = new TransferMeter(client);
    client.on('Target.attachedToTarget', (params) => void meter.follow(params));
    client.on('Network.requestWillBeSent', (params, sessionId) => {
      if (meter.windowOpen) meter.started.add(`${sessionId}/${String(params['requestId'])}`);
    });
    client.on('Network.loadingFinished', (params, sessionId) => {
      if (meter.started.delete(`${sessionId}/${String(params['requestId'])}`))
        meter.bytes += Number(params['encodedDataLength']);
    });
    // Every target the browser has or starts, each held at its start until its network events are on.
    await client.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return meter;
  }

  private async follow(params: Record<string, unknown>): Promise<void> {
    const sessionId = String(params['sessionId']);
    const type = (params['targetInfo'] as { type?: string } | undefined)?.type ?? '';
    if (['page', 'service_worker', 'worker', 'shared_worker'].includes(type))
      await this.client.send('Network.enable', {}, sessionId).catch(() => undefined);
    if (params['waitingForDebugger'])
      await this.client.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
  }

  /** The bytes of the requests started while `work` ran. */
  async measure(work: () => Promise<void>): Promise<number> {
    this.started.clear();
    this.bytes = 0;
    this.windowOpen = true;
    try {
      await work();
    } finally {
      this.windowOpen = false;
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return this.bytes;
  }

  close(): void {
    this.client.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

export async function run(): Promise<BenchResult[]> {
  const stage = await startPlayingStage(['--remote-debugging-port=0']);
  const meter = await TransferMeter.attach(stage.profile);
  try {
    const coldBytes = (url: string) => meter.measure(() => stage.openColdUntilPlayingShown(url));
    const web: number[] = [];
    const vlc: number[] = [];
    const ratios: number[] = [];
    const reloads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      web.push(await coldBytes(stage.webUrl));
      vlc.push(await coldBytes(stage.vlcUrl));
      ratios.push(web[round] / vlc[round]);
    }
    for (let round = 0; round < ROUNDS; round++) {
      await stage.openColdUntilPlayingShown(stage.webUrl);
      await waitForServiceWorkerFilled(stage.page);
      reloads.push(await meter.measure(() => stage.openUntilPlayingShown(stage.webUrl)));
    }
    stage.checkLoopback();
    const reloadShare = median(reloads) / median(web);
    return [
      {
        name: 'page-weight',
        ratio: median(ratios),
        target: 0.46,
        details: `received until the playing file's name is shown, cold: web edition ${kB(median(web))}, VLC's own page ${kB(median(vlc))} (median of ${ROUNDS} rounds)`,
      },
      {
        name: 'page-weight-reload',
        ratio: reloadShare,
        target: 0.1,
        details: `web edition with its service worker active ${kB(median(reloads))}, against ${kB(median(web))} cold (median of ${ROUNDS} rounds)`,
      },
    ];
  } finally {
    meter.close();
    await stage.close();
  }
}
