/*
 * Turns a zone name into drawn ads. Setting a property makes Lit schedule an update; `willUpdate`
 * then starts `load`, whose answer lands in the `ads` state and causes a second update that draws
 * it. Subclasses supply the number of ads, the badge choice and the names of their extra
 * attributes. The `empty` attribute mirrors `ads`, and the styles use it to take the whole element
 * out of the layout.
 */
import { LitElement, css, html, nothing, type PropertyDeclarations, type PropertyValues } from 'lit';
import type { Post } from '../src/models/post';
import { adCard } from './ad-card';
import { adCardStyles } from './ad-card.styles';
import { AdZoneClient } from './ad-zone-client';
import { safeUrl } from './safe-url';

/**
 * Compares by content, in order; null and undefined count as the same. `['68101']` in a new array
 * equals the old one, so passing it again asks nothing.
 */
function sameList(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/**
 * An ad zone: asks the ad network for the zone's ads whenever the zone, site or keywords change
 * and draws them; nothing while there are none. A tap opens the ad's link in a new window.
 */
export abstract class AdZoneElement extends LitElement {
  static override properties: PropertyDeclarations = {
    zone: { type: String },
    site: { type: String },
    keywords: { attribute: false, hasChanged: (a: unknown, b: unknown) => !sameList(a, b) },
    ads: { state: true },
  };

  static override styles = [
    adCardStyles,
    css`
      :host {
        display: block;
      }
      :host([empty]) {
        display: none;
      }
      .Ad {
        background: #fff;
        border-bottom: 1px solid #e3e7ec;
      }
    `,
  ];

  /**
   * `declare` emits no class field. A real field would shadow the accessors Lit creates from
   * `properties`, and changes would no longer cause updates.
   */
  declare zone: string;
  declare site: string | undefined;
  declare keywords: string[] | undefined;
  declare ads: Post[];
  private asked = 0;

  constructor() {
    super();
    this.zone = '';
    this.ads = [];
  }

  /** The attribute names this element takes, besides zone, site and keywords. */
  protected abstract readonly ownAttrs: readonly string[];
  protected abstract count(): number;
  protected abstract showIcon(): boolean;

  customSetAttributes(attrs: Record<string, unknown> = {}): void {
    const self = this as unknown as Record<string, unknown>;
    // Copies known names only. A key that is absent keeps its old value, while one present as
    // undefined overwrites it.
    for (const key of ['zone', 'site', 'keywords', ...this.ownAttrs]) if (key in attrs) self[key] = attrs[key];
  }

  protected override willUpdate(changed: PropertyValues): void {
    // A change to one of the subclass's own attributes asks again too. `load` is not awaited, so
    // this update still draws the ads already held.
    if (['zone', 'site', 'keywords', ...this.ownAttrs].some((k) => changed.has(k))) void this.load();
    this.toggleAttribute('empty', this.ads.length === 0);
  }

  private async load(): Promise<void> {
    // Each call takes the next number. If the zone changes during request 1, request 2 raises the
    // counter, and answer 1 no longer matches when it arrives.
    const asked = ++this.asked;
    let ads: Post[] = [];
    if (this.zone) {
      try {
        ads = await AdZoneClient.zoneAds({ zone: this.zone, count: this.count(), site: this.site, keywords: this.keywords });
      } catch {
        // A network error, a bad status or unreadable JSON ends like an empty zone: the element
        // hides.
        ads = [];
      }
    }
    // Only the latest question's answer counts.
    if (asked === this.asked) this.ads = ads.slice(0, this.count());
  }

  private open(link: unknown): void {
    const address = safeUrl(link);
    if (address) globalThis.open?.(address, '_blank', 'noopener,noreferrer');
  }

  protected override render() {
    if (!this.ads.length) return nothing;
    return html`${this.ads.map((ad) => {
      const info = ad.adInformation && typeof ad.adInformation === 'object' ? (ad.adInformation as Record<string, unknown>) : {};
      return adCard(info, () => this.open(info['linkUrl']), this.showIcon());
    })}`;
  }
}
