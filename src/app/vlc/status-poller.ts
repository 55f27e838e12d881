import { signal } from '@angular/core';
import type { Clock, TimerHandle } from '../core/clock';
import type { ToastService } from '../i18n/toast.service';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { ListenerHandle } from '../platform/network-events';

export const POLL_FOREGROUND_MS = 5000;
export const POLL_BACKGROUND_MS = 300_000;
export const POLL_AFTER_FAILURE_MS = 4000;
/** Failed polls in a row after which the link gives up on VLC. */
const FAILURES_BEFORE_DISCONNECT = 6;

/** What the poller reads from and reports to the link. */
export interface PolledLink {
  isConnected(): boolean;
  requestStatus(): Promise<unknown>;
  /** A poll answered; `answer` is VLC's parsed status. */
  answered(answer: unknown): void;
  /** Told after `answered`, once the next poll is due. */
  refreshed(): void;
  /** The first poll to answer after failures. */
  recovered(): void;
  /** The second failure in a row. */
  reconnecting(): void;
  /** The sixth failure in a row. */
  lost(): void;
}

/**
 * Status polls while connected: every 5 s in the foreground, 5 min in the background, 4 s after a failure.
 * Follows the app's pause and resume from `start` to `stop`. The only writer of the failure count, the
 * foreground flag and the poll timer.
 */
export class StatusPoller {
  private readonly writableFailedPolls = signal(0);
  private readonly writableActive = signal(false);
  private pollTimeout: TimerHandle | null = null;
  private lifecycleHandles: Array<Promise<ListenerHandle>> = [];
  /** Counts connections, so that an answer to a poll of an earlier connection is not taken for this one's. */
  private connectionEpoch = 0;

  /** Failed polls in a row. */
  readonly failedPolls = this.writableFailedPolls.asReadonly();
  /** The app is in the foreground. */
  readonly isActive = this.writableActive.asReadonly();

  constructor(
    private readonly link: PolledLink,
    private readonly clock: Clock,
    private readonly lifecycle: AppLifecycle,
    private readonly toast: ToastService,
  ) {}

  /** A new connection: failures count from 0 and the app's pause and resume are followed. */
  start(): void {
    this.connectionEpoch++;
    this.writableFailedPolls.set(0);
    this.stop();
    this.lifecycleHandles = [
      this.lifecycle.onPause(() => this.setInactive()),
      this.lifecycle.onResume(() => this.setActive()),
    ];
  }

  /** Stops following pause and resume; a pending poll finds the link disconnected and sends nothing. */
  stop(): void {
    for (const handle of this.lifecycleHandles) void handle.then((h) => h.remove()).catch(() => undefined);
    this.lifecycleHandles = [];
  }

  /** Foreground pacing, and a poll at once. */
  setActive(): void {
    this.writableActive.set(true);
    void this.poll();
  }

  /**
   * Foreground pacing from a status just had from VLC, which stands for the first poll: the next poll is
   * due in 5 s. Nothing was refreshed, so `refreshed` is not told.
   */
  startFrom(answer: unknown): void {
    this.writableActive.set(true);
    if (!this.link.isConnected()) return;
    this.link.answered(answer);
    this.schedule(POLL_FOREGROUND_MS);
  }

  setInactive(): void {
    this.writableActive.set(false);
  }

  /** Runs one status poll; does nothing unless connected. */
  async poll(): Promise<void> {
    if (!this.link.isConnected()) return;
    this.clock.clearTimeout(this.pollTimeout);
    this.pollTimeout = null;
    const epoch = this.connectionEpoch;
    let answer: unknown;
    try {
      answer = await this.link.requestStatus();
    } catch {
      // A poll that fails after a disconnect, or for an earlier connection, says nothing about this one.
      if (epoch === this.connectionEpoch && this.link.isConnected()) this.failed();
      return;
    }
    if (epoch !== this.connectionEpoch || !this.link.isConnected()) return;
    this.succeeded(answer);
  }

  private succeeded(answer: unknown): void {
    if (this.writableFailedPolls() > 0) {
      this.link.recovered();
      this.writableFailedPolls.set(0);
    }
    this.link.answered(answer);
    this.schedule(this.writableActive() ? POLL_FOREGROUND_MS : POLL_BACKGROUND_MS);
    this.link.refreshed();
  }

  private failed(): void {
    if (this.writableFailedPolls() === 1) {
      void this.toast.present('{{TOAST.ATTEMPTING_RECONNECT}}');
      this.link.reconnecting();
    }
    this.writableFailedPolls.update((failures) => failures + 1);
    if (this.writableFailedPolls() >= FAILURES_BEFORE_DISCONNECT) {
      void this.toast.present('{{TOAST.DISCONNECTED_LOCAL}} ');
      this.link.lost();
    }
    this.schedule(POLL_AFTER_FAILURE_MS);
  }

  private schedule(ms: number): void {
    this.clock.clearTimeout(this.pollTimeout);
    this.pollTimeout = this.clock.setTimeout(() => void this.poll(), ms);
  }
}
