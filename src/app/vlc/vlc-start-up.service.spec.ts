/*
 * Checks when the start-up service connects and disconnects the link. Each test builds the service
 * through startUp, with spies for the link and the now-playing service and a fake platform, then
 * fires readiness or network changes and looks at the calls or at the listeners left. Because
 * start() waits between its steps, tests that do not await it call settle() before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FakeSystemUi, fakePlatform } from '../../../test-support/fake-platform';
import { NowPlayingService } from './now-playing.service';
import { VlcHttpService } from './vlc-http.service';
import { VlcStartUpService } from './vlc-start-up.service';

/** Lets the start's awaited steps run. */
async function settle(): Promise<void> {
  // Each timer turn lets the promise callbacks queued so far finish, so a chain of awaits gets
  // through before the assertions.
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function startUp(options: { systemUi?: FakeSystemUi } = {}) {
  const link = { autoConnect: vi.fn(async () => undefined), disconnect: vi.fn() };
  // A factory instead of a ready value, so that its call count tells whether the service was
  // created.
  const nowPlaying = vi.fn(() => ({}));
  const platform = fakePlatform(options.systemUi ? { systemUi: options.systemUi } : {});
  TestBed.configureTestingModule({
    providers: [
      platform.providers,
      { provide: VlcHttpService, useValue: link },
      { provide: NowPlayingService, useFactory: nowPlaying },
    ],
  });
  const service = TestBed.inject(VlcStartUpService);
  return { service, link, nowPlaying, network: platform.network };
}

describe('VlcStartUpService', () => {
  it('auto-connects once the platform is ready, not before, and once however often it is started', async () => {
    const systemUi = new FakeSystemUi(false);
    const { service, link } = startUp({ systemUi });
    void service.start();
    void service.start();
    await settle();
    expect(link.autoConnect).not.toHaveBeenCalled();
    systemUi.fireReady();
    await settle();
    expect(link.autoConnect).toHaveBeenCalledTimes(1);
  });

  it('auto-connects when the network comes back and disconnects when it goes', async () => {
    const { service, link, network } = startUp();
    await service.start();
    // The start has already connected once; clearing that call leaves only those caused by network
    // events.
    link.autoConnect.mockClear();
    network.changes.fire(false);
    expect(link.disconnect).toHaveBeenCalledTimes(1);
    expect(link.autoConnect).not.toHaveBeenCalled();
    network.changes.fire(true);
    expect(link.autoConnect).toHaveBeenCalledTimes(1);
  });

  it('makes the now-playing service with itself, so that it hears the first connection', () => {
    const { nowPlaying } = startUp();
    expect(nowPlaying).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the network when the app goes', async () => {
    const { service, network } = startUp();
    await service.start();
    expect(network.changes.size).toBe(1);
    // Resetting destroys the injector, which runs the service's onDestroy callback and so removes
    // the listener.
    TestBed.resetTestingModule();
    await settle();
    expect(network.changes.size).toBe(0);
  });

  it('neither listens nor connects when the app goes while it starts', async () => {
    const systemUi = new FakeSystemUi(false);
    const { service, link, network } = startUp({ systemUi });
    // Gone before the network has taken the listener.
    void service.start();
    // The subscription is still being awaited here, so onDestroy finds no handle to remove. The
    // service has to notice the destruction itself, drop the subscription when it arrives and skip
    // the connection after readiness.
    TestBed.resetTestingModule();
    systemUi.fireReady();
    await settle();
    expect(network.changes.size).toBe(0);
    expect(link.autoConnect).not.toHaveBeenCalled();
  });
});
