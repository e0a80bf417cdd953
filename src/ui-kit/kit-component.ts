import { RootPart, nothing, render } from 'lit/html.js';
import { isRecord } from './kit-values';

/** A kit event: its payload is in `detail`. */
export type KitEvent<T = unknown> = CustomEvent<T>;
export type KitEventListener<T = unknown> = (event: KitEvent<T>) => void;

/**
 * Base of the eight kit components. A component renders with Lit as the last children of its
 * target (no shadow tree, no wrapper), so native events of its fields bubble through the target
 * and callers can query its inner elements there. It offers `set`, `on` and `destroy`.
 */
export abstract class KitComponent<P extends object = Record<string, unknown>> {
  /** Current props; objects and arrays are held by reference. */
  protected readonly props: P;
  private readonly names: ReadonlySet<string>;
  private readonly events = new EventTarget();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private marker?: Comment;
  private part?: RootPart;
  private destroyed = false;

  protected constructor(
    protected readonly target: Element,
    defaults: P,
  ) {
    this.props = { ...defaults };
    this.names = new Set(Object.keys(defaults));
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Renders for the first time; done by the factory right after construction. */
  mount(props: Record<string, unknown> = {}): void {
    if (this.marker || this.destroyed) return;
    this.marker = document.createComment('zk-kit');
    this.target.append(this.marker);
    this.assign(props);
    this.init();
    this.refresh();
    this.mounted();
  }

  /** Sets some props; names the component does not declare are ignored. */
  set(props: Record<string, unknown>): void {
    if (this.destroyed || !this.marker) return;
    const { given, changed } = this.assign(props);
    this.propsChanged(given, changed);
    this.refresh();
    this.updated();
  }

  /** Listens to a kit event; returns the function that stops listening. */
  on<T = unknown>(name: string, listener: KitEventListener<T>): () => void {
    const fn = (e: Event): void => listener(e as KitEvent<T>);
    this.events.addEventListener(name, fn);
    return () => this.events.removeEventListener(name, fn);
  }

  /** Removes the component's elements (and with them their listeners) and stops its timers. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.teardown();
    if (this.part && this.marker) {
      render(nothing, this.target as HTMLElement, { renderBefore: this.marker });
      this.part.setConnected(false);
      (this.part.startNode as ChildNode | null)?.remove();
    }
    this.marker?.remove();
  }

  protected emit(name: string, detail?: unknown): void {
    if (this.destroyed) return;
    this.events.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /** Renders the current state again (synchronously). */
  protected refresh(): void {
    if (this.destroyed || !this.marker) return;
    this.part = render(this.render(), this.target as HTMLElement, { renderBefore: this.marker, host: this });
  }

  /** A timeout that dies with the component. */
  protected later(fn: () => void, ms = 0): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.destroyed) fn();
    }, ms);
    this.timers.add(t);
  }

  protected abstract render(): unknown;

  /** After the first props are in, before the first render. */
  protected init(): void {}

  /** After the first render: the elements are in the page. */
  protected mounted(): void {}

  /** Before re-rendering for `set`: `given` names the props passed, `changed` those whose value differs. */
  protected propsChanged(_given: ReadonlySet<string>, _changed: ReadonlySet<string>): void {}

  /** After re-rendering for `set`. */
  protected updated(): void {}

  /** Extra clean-up at destroy (intervals and the like). */
  protected teardown(): void {}

  private assign(props: unknown): { given: Set<string>; changed: Set<string> } {
    const given = new Set<string>();
    const changed = new Set<string>();
    if (!isRecord(props)) return { given, changed };
    const own = this.props as Record<string, unknown>;
    for (const key of Object.keys(props)) {
      if (!this.names.has(key)) continue;
      given.add(key);
      if (!Object.is(own[key], props[key])) changed.add(key);
      own[key] = props[key];
    }
    return { given, changed };
  }
}
