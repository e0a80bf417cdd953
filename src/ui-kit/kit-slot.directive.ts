import debug from 'debug';
import { noChange } from 'lit/html.js';
import { Directive, ElementPart, PartInfo, PartType, directive } from 'lit/directive.js';
import { renderKitTemplate, renderReplacing } from './kit-template';

const log = debug('app:KitSlotDirective');

/** One caller-markup slot: the template, its data, the kit's default content, and what it depends on. */
export interface KitSlot {
  template: unknown;
  data: unknown;
  fallback?: unknown;
  /** The slot is rendered again only when one of these changes (by identity). */
  deps: readonly unknown[];
}

/**
 * Fills the element it is placed on with the kit's default content and then the caller's
 * template. Lit leaves the element's children alone, so caller markup survives re-renders of
 * the component; the slot itself is rebuilt only when its deps change.
 */
export class KitSlotDirective extends Directive {
  private deps?: readonly unknown[];

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('kitSlot belongs on an element');
  }

  render(_slot: KitSlot): unknown {
    return noChange;
  }

  override update(part: ElementPart, [slot]: [KitSlot]): unknown {
    const prev = this.deps;
    if (!prev || prev.length !== slot.deps.length || prev.some((d, i) => d !== slot.deps[i])) {
      log(prev ? 'slot deps changed: rendering again' : 'rendering slot');
      this.deps = slot.deps;
      const el = part.element as HTMLElement;
      renderReplacing(slot.fallback, el);
      renderKitTemplate(slot.template, slot.data, el);
    }
    return noChange;
  }
}

export const kitSlot = directive(KitSlotDirective);
