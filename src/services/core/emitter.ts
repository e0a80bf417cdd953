/** A subscriber's callback; it receives the arguments given to `emit` after the topic. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (...args: any[]) => unknown;

interface ListenerEntry {
  fn: Listener;
  context?: object;
}

const noop = (): void => undefined;

/**
 * Publish-subscribe base of the app's services. Delivery is always deferred to a zero-delay
 * timer, so a listener added later in the same turn as `emit` still receives the event.
 */
export class Emitter {
  protected listeners = new Map<string, ListenerEntry[]>();
  protected onceListeners = new Map<string, ListenerEntry[]>();

  on(topic: string, fn?: Listener, context?: object): () => void {
    if (!fn) {
      console.warn('subscribe for %s has no fn', topic);
      return noop;
    }
    this.listFor(this.listeners, topic).push({ fn, context });
    return () => this.off(topic, fn);
  }

  once(topic: string, fn?: Listener, context?: object): void | (() => void) {
    if (!fn) {
      console.warn('subscribe for %s has no fn', topic);
      return noop;
    }
    this.listFor(this.onceListeners, topic).push({ fn, context });
  }

  only(topic: string, fn?: Listener): void | (() => void) {
    if (!fn) {
      console.warn('subscribe for %s has no fn', topic);
      return noop;
    }
    this.clearEvents(topic);
    this.on(topic, fn);
  }

  off(topic: string, fn: Listener): void {
    // New lists, so a walk in progress keeps the list it started with.
    const regular = this.listeners.get(topic);
    if (regular) this.listeners.set(topic, regular.filter((e) => e.fn !== fn));
    const once = this.onceListeners.get(topic);
    if (once) this.onceListeners.set(topic, once.filter((e) => e.fn !== fn));
  }

  emit(topic: string, ...args: unknown[]): void {
    setTimeout(() => this.deliver(topic, args), 0);
  }

  /** How many listeners (one-time ones included) a topic has now. */
  listenerCount(topic: string): number {
    return (this.listeners.get(topic)?.length ?? 0) + (this.onceListeners.get(topic)?.length ?? 0);
  }

  clearEvents(topic: string): void {
    this.listeners.set(topic, []);
  }

  private deliver(topic: string, args: unknown[]): void {
    const regular = this.listeners.get(topic) ?? [];
    const count = regular.length;
    for (let i = 0; i < count; i++) this.call(regular[i], args);
    const once = this.onceListeners.get(topic) ?? [];
    const onceCount = once.length;
    for (let i = 0; i < onceCount; i++) this.call(once[i], args);
    if (this.onceListeners.has(topic)) this.onceListeners.set(topic, []);
  }

  private call(entry: ListenerEntry, args: unknown[]): void {
    entry.fn.apply(entry.context ?? this, args);
  }

  private listFor(map: Map<string, ListenerEntry[]>, topic: string): ListenerEntry[] {
    let list = map.get(topic);
    if (!list) {
      list = [];
      map.set(topic, list);
    }
    return list;
  }
}
