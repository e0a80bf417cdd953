import debug from 'debug';

const log = debug('app:Timers');

/** Timeouts a screen starts and must cancel when it goes away. */
export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `fn` after `ms`, unless `clear` comes first. */
  later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      fn();
    }, ms);
    this.pending.add(timer);
  }

  /** Cancels every timeout still waiting. */
  clear(): void {
    if (this.pending.size) log('%d cancelled', this.pending.size);
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
