import { DestroyRef, Injectable, inject } from '@angular/core';
import { NETWORK_EVENTS, type ListenerHandle } from '../platform/network-events';
import { SYSTEM_UI } from '../platform/system-ui';
import { NowPlayingService } from './now-playing.service';
import { VlcHttpService } from './vlc-http.service';

/**
 * Starts the VLC link with the app: connects on its own once the platform is ready and whenever the network
 * comes back, and disconnects when the network goes, until the app's injector is destroyed.
 */
@Injectable({ providedIn: 'root' })
export class VlcStartUpService {
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly network = inject(NETWORK_EVENTS);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  constructor() {
    // Created with the link's start, so that it hears the first "connected".
    inject(NowPlayingService);
  }

  /** Starts once; later calls do nothing. Resolves once the first connection attempt has been started. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let destroyed = false;
    let handle: ListenerHandle | null = null;
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      void handle?.remove();
    });
    const subscribed = await this.network.onChange((connected) => {
      if (connected) void this.vlcHttp.autoConnect();
      else this.vlcHttp.disconnect();
    });
    if (destroyed) void subscribed.remove();
    else handle = subscribed;
    await this.systemUi.ready();
    if (!destroyed) void this.vlcHttp.autoConnect();
  }
}
