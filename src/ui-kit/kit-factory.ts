import { KitComponent } from './kit-component';
import { kitSettings } from './kit-settings';

export interface KitFactoryOptions<P = Record<string, unknown>> {
  /** Mount here; by default the kit's `defaultContainer`, else the page body. */
  target?: Element | null;
  props?: Partial<P>;
}

/** A component made by a factory: `promise` settles with the detail of its first "destroy". */
export type KitInstance<C, R = unknown> = C & { readonly promise: Promise<R> };

export type KitFactory<C, P, R = unknown> = (options?: KitFactoryOptions<P>) => KitInstance<C, R>;

/** Wraps a component class into a `ZkKit` factory: mounts at once and removes itself on "destroy". */
export function createFactory<C extends KitComponent<object>, P, R = unknown>(
  make: (target: Element) => C,
): KitFactory<C, P, R> {
  return (options: KitFactoryOptions<P> = {}) => {
    const target = options?.target ?? kitSettings.defaultContainer ?? document.body;
    const ui = make(target);
    let settle!: (result: R) => void;
    const promise = new Promise<R>((resolve) => (settle = resolve));
    Object.defineProperty(ui, 'promise', { value: promise, enumerable: true });
    let settled = false;
    ui.on('destroy', (event) => {
      if (settled) return;
      settled = true;
      // A CustomEvent without detail carries null: that is "no value".
      settle((event.detail ?? undefined) as R);
      ui.destroy();
    });
    ui.mount(options?.props ?? {});
    return ui as KitInstance<C, R>;
  };
}
