import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

type AttrsTarget = HTMLElement & { customSetAttributes?: (attrs?: Record<string, unknown>) => void };

/**
 * Hands an attrs object to a web component: `<zk-kit webComponent component="Input" [attrs]="…">`.
 * A kit element gets it through `customSetAttributes`; any other element (the remote post and ad
 * components) gets each field set as a property, in the object's order. Pass a new object to
 * update: a mutation of the same object is not seen.
 */
@Directive({ selector: '[webComponent]' })
export class WebComponentAttrsDirective implements OnChanges {
  readonly attrs = input<Record<string, unknown>>({});
  private readonly el: ElementRef<AttrsTarget> = inject(ElementRef);

  ngOnChanges(): void {
    this.update();
  }

  update(): void {
    const el = this.el.nativeElement;
    const attrs = this.attrs() ?? {};
    if (typeof el.customSetAttributes === 'function') {
      el.customSetAttributes(attrs);
      return;
    }
    const target = el as unknown as Record<string, unknown>;
    for (const key of Object.keys(attrs)) target[key] = attrs[key];
  }
}
