import type { PropertyDeclarations } from 'lit';
import { AdZoneElement } from './ad-zone.element';

/** Reads "false" in markup as false; the property default is true. */
const flag = { fromAttribute: (v: string | null) => v !== 'false', toAttribute: (v: boolean) => String(v) };

/** `<rwc-ad>`: one ad of its zone, with the ad badge unless `show_ad_icon` is false. */
export class RwcAdElement extends AdZoneElement {
  static override properties: PropertyDeclarations = {
    show_ad_icon: { attribute: 'show_ad_icon', converter: flag },
  };

  declare show_ad_icon: boolean;
  protected readonly ownAttrs = ['show_ad_icon'] as const;

  constructor() {
    super();
    this.show_ad_icon = true;
  }

  protected count(): number {
    return 1;
  }

  protected showIcon(): boolean {
    return this.show_ad_icon !== false;
  }
}
