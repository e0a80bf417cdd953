/**
 * One request at a time per key: whoever asks while it runs gets its answer (or its failure) instead of
 * a request of their own; once it has settled, the next call asks again. Each later caller gets its own
 * copy of the answer, so nobody changes what another holds.
 */
export class SharedRequests {
  private readonly running = new Map<string, Promise<unknown>>();

  share<T>(key: string, load: () => Promise<T>): Promise<T> {
    const running = this.running.get(key) as Promise<T> | undefined;
    if (running) return running.then(copyOf);
    const started = load();
    this.running.set(key, started);
    const done = () => {
      if (this.running.get(key) === started) this.running.delete(key);
    };
    started.then(done, done);
    return started;
  }

  /** Whether a request for the key is under way. */
  has(key: string): boolean {
    return this.running.has(key);
  }
}

function copyOf<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    // Not cloneable (a class instance with functions): shared as it is.
    return value;
  }
}
