/**
 * Writes the settings text in order, one write at a time. A text that is still waiting when a newer one
 * arrives is replaced by it, so a burst of changes costs one write and storage always ends with the newest.
 */
export class SettingsWriter {
  private pending: string | null = null;
  private running: Promise<void> | null = null;
  private lastError: unknown = null;

  constructor(private readonly write: (text: string) => Promise<void>) {}

  enqueue(text: string): void {
    this.pending = text;
    this.running ??= this.drain();
  }

  /** Resolves when every queued text has been written; fails if the last write failed. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
    if (this.lastError !== null) throw this.lastError;
  }

  private async drain(): Promise<void> {
    while (this.pending !== null) {
      const text = this.pending;
      this.pending = null;
      try {
        await this.write(text);
        this.lastError = null;
      } catch (error) {
        // Kept for flush(); the record in memory stays right and the next change writes it again.
        this.lastError = error;
      }
    }
    this.running = null;
  }
}
