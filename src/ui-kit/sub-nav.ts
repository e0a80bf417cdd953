import { html, nothing } from 'lit/html.js';
import { KitComponent } from './kit-component';
import { asList, asText, isRecord } from './kit-values';

export interface SubNavTab {
  id?: unknown;
  label?: string;
  badge?: string | number;
  [extra: string]: unknown;
}

export interface SubNavProps {
  tabs: SubNavTab[];
  /** A tab position, as a number or its text. */
  active_tab: number | string;
}

/** The strip of tabs under a page's top bar; "change" carries the tapped tab's record. */
export class SubNav extends KitComponent<SubNavProps> {
  constructor(target: Element) {
    super(target, { tabs: [], active_tab: 0 });
  }

  protected render(): unknown {
    const tabs = asList(this.props.tabs).map((t) => (isRecord(t) ? (t as SubNavTab) : {}));
    const active = asText(this.props.active_tab);
    return html`
      <div class="zk-Grid SubNav">
        <div class="zk-Grid-row">
          ${tabs.map((tab, i) => {
            const position = this.position(tabs, tab, i);
            return html`
              <div class="SubNav-item" @click=${() => this.tap(tab, position)}>
                <div class="SubNav-label">
                  ${asText(tab.label)}
                  ${hasBadge(tab.badge)
                    ? html`<span class="zk-Badge zk-ListItem-right" zk-background="Accent / Danger">${asText(tab.badge)}</span>`
                    : nothing}
                </div>
                ${String(position) === active ? html`<div class="SubNav-activeIndicator"></div>` : nothing}
              </div>
            `;
          })}
        </div>
      </div>
    `;
  }

  /** A tab's position is that of the first tab with its id; a tab without an id keeps its own index. */
  private position(tabs: SubNavTab[], tab: SubNavTab, index: number): number {
    if (tab.id === undefined || tab.id === null) return index;
    return tabs.findIndex((t) => t.id === tab.id);
  }

  private tap(tab: SubNavTab, position: number): void {
    this.props.active_tab = position;
    this.refresh();
    this.emit('change', { value: tab });
  }
}

function hasBadge(badge: unknown): boolean {
  if (badge === undefined || badge === null || badge === '') return false;
  return Number(badge) !== 0;
}
