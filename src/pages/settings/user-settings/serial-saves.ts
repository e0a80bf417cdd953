import debug from 'debug';

const log = debug('app:SerialSaves');

/**
 * Runs saves one after another: a save starts only once the one before it has finished, so an earlier
 * request (or its reply) can never land after a later one. Each save carries every value, so while one
 * runs only the newest waiting save is kept; they are never reordered.
 */
export class SerialSaves {
  private running?: Promise<void>;
  private waiting?: () => Promise<void>;

  /** Queues the save; resolves when it has run, or when a newer one has taken its place and run. */
  run(save: () => Promise<void>): Promise<void> {
    if (!this.running) return this.start(save);
    this.waiting = save;
    return this.running.then(() => this.idle());
  }

  /** Settles once nothing runs or waits. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private start(save: () => Promise<void>): Promise<void> {
    const done = (async () => {
      try {
        await save();
      } catch (err) {
        log('save failed %o', err);
      }
    })().then(() => {
      const next = this.waiting;
      this.waiting = undefined;
      this.running = next ? this.start(next) : undefined;
    });
    this.running = done;
    return done;
  }
}
