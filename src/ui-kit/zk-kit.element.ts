import { KitComponent } from './kit-component';
import type { KitInstance } from './kit-factory';
import { kitGlobal } from './kit-global';
import { isRecord } from './kit-values';
import { KIT_COMPONENT_NAMES, KitComponentName } from './zk-kit-global';

type AnyInstance = KitInstance<KitComponent<object>>;

/**
 * `<zk-kit component="Name">`: places a kit component in a screen template. Props come from the
 * attributes, or from the object given to `customSetAttributes` (what `WebComponentAttrsDirective`
 * does); the component's kit events are sent again on this element, without bubbling.
 */
export class ZkKitElement extends HTMLElement {
  /** Set at the first connection, never cleared: a removed element stays empty. */
  connected = false;
  ui?: AnyInstance;
  readonly listeningEvents = new Set<string>();
  /** Clean-up actions run at removal. */
  subs: Array<() => void> = [];
  _attrs?: Record<string, unknown>;
  private readonly subscribed = new Set<string>();
  private removed = false;

  connectedCallback(): void {
    if (this.connected) return;
    this.connected = true;
    setTimeout(() => this.mount(), 0);
    const observer = new MutationObserver(() => this.forceUpdate());
    observer.observe(this, { attributes: true });
    this.subs.push(() => observer.disconnect());
  }

  disconnectedCallback(): void {
    this.removed = true;
    for (const sub of this.subs) {
      try {
        sub();
      } catch {
        // nothing to do: the element is going away
      }
    }
    this.subs = [];
    try {
      this.ui?.destroy();
    } catch {
      // as above
    }
    this.ui = undefined;
  }

  /** From now on the props are a copy of `attrs` (plus `component`); none: back to the attributes. */
  customSetAttributes(attrs?: Record<string, unknown> | null): void {
    this._attrs = isRecord(attrs) ? attrs : undefined;
    this.ui?.set(this.getAttributes());
  }

  /** Reads the props again and sets them on the mounted component. */
  forceUpdate(): void {
    this.ui?.set(this.getAttributes());
  }

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ): void {
    super.addEventListener(type, listener, options);
    this.listeningEvents.add(type);
    this.subscribeToUIEvent(type);
  }

  /** The props: `_attrs` when set, otherwise every attribute (JSON-looking text parsed). */
  getAttributes(): Record<string, unknown> {
    if (this._attrs) {
      return { ...this._attrs, component: this.getAttribute('component') };
    }
    const props: Record<string, unknown> = {};
    for (const attr of Array.from(this.attributes)) props[attr.name] = readAttribute(attr.value);
    return props;
  }

  private mount(): void {
    // Removed before the timer fired: a component mounted now could never be destroyed.
    if (this.removed || this.ui) return;
    const props = this.getAttributes();
    const name = props['component'];
    delete props['component'];
    if (!isComponentName(name)) return;
    const factory = kitGlobal()[name] as (options: { target: Element; props: Record<string, unknown> }) => unknown;
    this.ui = factory({ target: this, props }) as AnyInstance;
    for (const event of this.listeningEvents) this.subscribeToUIEvent(event);
  }

  private subscribeToUIEvent(name: string): void {
    // One subscription per name, however many listeners share it.
    if (!this.ui || this.subscribed.has(name)) return;
    this.subscribed.add(name);
    this.ui.on(name, (event) => {
      this.dispatchEvent(new CustomEvent(name, { detail: event.detail, bubbles: false, cancelable: false }));
    });
  }
}

function isComponentName(name: unknown): name is KitComponentName {
  return typeof name === 'string' && (KIT_COMPONENT_NAMES as readonly string[]).includes(name);
}

/** Attribute text, trimmed; text in braces or brackets is parsed as JSON when it can be. */
export function readAttribute(raw: string): unknown {
  const text = raw.trim();
  const looksLikeJson = (text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'));
  if (!looksLikeJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
