import { computed, signal } from '@angular/core';

/** How a scan tries a candidate and what it does once it ends. */
export interface ScanSteps {
  /** Whether a VLC answered at `candidate`; never fails. */
  attempt(candidate: string): Promise<boolean>;
  found(candidate: string): void;
  notFound(): void;
}

/**
 * The network scan: one at a time, trying candidates in turn until one answers. The only writer of the
 * candidates left and of whether a scan runs.
 */
export class NetworkScan {
  private readonly writableCandidates = signal<readonly string[]>([]);
  private readonly writableRunning = signal(false);
  private running: Promise<void> = Promise.resolve();

  readonly candidatesLeft = computed(() => this.writableCandidates().length);
  readonly isRunning = this.writableRunning.asReadonly();

  /**
   * Makes `candidates` the ones left to try and gives the running scan, starting one with `steps` when none
   * runs; a scan that is already running keeps its own steps.
   */
  scan(candidates: string[], steps: ScanSteps): Promise<void> {
    this.writableCandidates.set(candidates);
    return this.resume(steps);
  }

  /** Gives the running scan, or starts one over the candidates left. */
  resume(steps: ScanSteps): Promise<void> {
    if (!this.writableRunning()) {
      this.writableRunning.set(true);
      this.running = this.walk(steps);
    }
    return this.running;
  }

  /** Lets the candidate under test finish, then ends the scan as if nothing was found. */
  cancel(): void {
    this.writableCandidates.set([]);
  }

  /** Resolves once the running scan has ended, at once when none runs; never fails. */
  finished(): Promise<void> {
    return this.writableRunning() ? this.running.catch(() => undefined) : Promise.resolve();
  }

  private async walk(steps: ScanSteps): Promise<void> {
    try {
      let candidate: string | undefined;
      while ((candidate = this.takeCandidate()) !== undefined) {
        if (!(await steps.attempt(candidate))) continue;
        // Over before its outcome is told: listeners of the outcome see no scan running.
        this.writableRunning.set(false);
        steps.found(candidate);
        return;
      }
      this.writableRunning.set(false);
      steps.notFound();
    } finally {
      this.writableRunning.set(false);
    }
  }

  private takeCandidate(): string | undefined {
    const [next, ...rest] = this.writableCandidates();
    this.writableCandidates.set(rest);
    return next;
  }
}
