/*
 * Draws the slide-up sheet and turns a tap into one result. Props are drawn into slots, where a
 * caller's template takes the place of the default markup. Taps on entries, the cancel area and
 * the overlay all end in `requestClose`, which two flags guard: one drops requests just after
 * mounting, the other drops them once closing has begun. An accepted request redraws the sheet as
 * closed, then emits "destroy" with the result after the slide.
 */
import debug from 'debug';
import { html, nothing } from 'lit/html.js';
import { KitComponent } from './kit-component';
import { kitSlot } from './kit-slot.directive';
import type { KitTemplate } from './kit-template';
import { asHtml, asList, asRecord, isRecord } from './kit-values';

const log = debug('app:ActionSheet');

/** Close requests are ignored this long after mounting (a stray double tap must not pick an entry). */
export const SHEET_GUARD_MS = 500;
/** Length of the closing slide; "destroy" follows it. */
export const SHEET_CLOSE_MS = 500;

/** One entry. HTML fields are trusted markup: escape outside values with `escapeHtml`. */
export interface ActionSheetButton {
  /**
   * Inserted as markup, as are `icon` and `subText`; `sectionTitle` is drawn as plain text.
   */
  text?: string;
  icon?: string;
  subText?: string;
  /** A colour token such as "Accent / Danger". */
  textColor?: string;
  subTextColor?: string;
  /** Set (even to one blank): a section header, not a button. */
  sectionTitle?: string;
  /**
   * Runs on each tap, even one too early to close the sheet, so it can run more than once. Its
   * return value is not awaited.
   */
  handler?: () => unknown;
  /** Callers' own fields (`value`, `key`) come back with the result. */
  [extra: string]: unknown;
}

/** Caller markup for the sheet's slots. */
export interface ActionSheetTemplates {
  title?: KitTemplate;
  /**
   * The function form receives the entry, so one template can draw every row.
   */
  button?: KitTemplate | ((entry: ActionSheetButton, container: HTMLElement) => KitTemplate);
  cancel?: KitTemplate;
  topIcon?: KitTemplate;
}

export interface ActionSheetProps {
  templates?: ActionSheetTemplates;
  buttons?: ActionSheetButton[];
  /** HTML text shown when `templates` has no title. */
  title?: string;
  /**
   * Off by default: a tap on the dimmed layer then does nothing.
   */
  closeWithOverlay?: boolean;
}

/** The slide-up sheet of choices and messages; "destroy" carries the tapped entry or nothing. */
export class ActionSheet extends KitComponent<ActionSheetProps> {
  /**
   * True from construction, so no request can slip through before the timer in `mounted` starts.
   */
  private guarded = true;
  /**
   * Never goes back to false: a sheet closes once.
   */
  private closing = false;

  constructor(target: Element) {
    super(target, { templates: undefined, buttons: [], title: undefined, closeWithOverlay: false });
  }

  protected override mounted(): void {
    this.later(() => (this.guarded = false), SHEET_GUARD_MS);
  }

  /**
   * Props may come from untyped callers, so templates and buttons are first coerced to a record
   * and a list. Each slot's `deps` name what its markup depends on: a redraw with the same values
   * keeps the drawn content, and a new templates record replaces it.
   */
  protected render(): unknown {
    const templates = asRecord(this.props.templates) as ActionSheetTemplates;
    const buttons = asList<ActionSheetButton>(this.props.buttons);
    const title = this.props.title;
    // Only null and undefined count as absent; an empty string still creates the icon holder and
    // its body class.
    const hasTopIcon = templates.topIcon !== undefined && templates.topIcon !== null;
    return html`
      <div class="zk-SlideOver zk-ActionSheet ${this.closing ? 'is-closed' : ''}">
        <div class="zk-SlideOver-overlay" @click=${this.onOverlay}></div>
        <div class="zk-SlideOver-body ${hasTopIcon ? 'zk-SlideOver-bodyIcon' : ''}">
          ${hasTopIcon
            ? html`<div
                class="zk-ActionSheet-topIcon"
                ${kitSlot({ template: templates.topIcon, data: {}, deps: [templates, templates.topIcon] })}
              ></div>`
            : nothing}
          <div
            class="zk-ActionSheet-title"
            ${kitSlot({
              template: templates.title,
              data: {},
              fallback: title
                ? html`<div class="zk-ActionSheet-titleText" zk-font="Title / 16 Medium">${asHtml(title)}</div>`
                : nothing,
              deps: [templates, templates.title, title],
            })}
          ></div>
          <div class="zk-ActionSheet-buttons">
            ${buttons.map((entry, i) => this.renderEntry(entry, i, templates, buttons))}
          </div>
          <div
            class="ActionSheet-cancelButton"
            @click=${this.onCancel}
            ${kitSlot({
              template: templates.cancel,
              data: {},
              fallback: html`<button
                type="button"
                class="zk-Button zk-Button--1 zk-Button--alternate zk-Width-1-1"
                zk-color="Neutral / Mine Shaft"
              >Cancel</button>`,
              deps: [templates, templates.cancel],
            })}
          ></div>
        </div>
      </div>
    `;
  }

  /**
   * Picks one of three outcomes: nothing for a value that is not a record, a header for a section
   * title, or a tappable row. A row's slot also depends on the `buttons` list, so passing a new
   * list refreshes rows whose entry object is unchanged.
   */
  private renderEntry(
    entry: ActionSheetButton,
    index: number,
    templates: ActionSheetTemplates,
    buttons: ActionSheetButton[],
  ): unknown {
    if (!isRecord(entry)) return nothing;
    const section = entry.sectionTitle;
    // A single blank passes and gives a header; an empty string does not, so that entry becomes an
    // ordinary row.
    if (section !== undefined && section !== null && String(section) !== '') {
      return html`
        ${index > 0 ? html`<div class="zk-ActionSheet-sectionDivider"></div>` : nothing}
        <div class="zk-ActionSheet-sectionTitle" zk-font="Title / 14 Medium">${String(section)}</div>
      `;
    }
    // The listener holds the entry itself, not its index, so a tap reports the object that was
    // drawn.
    return html`
      <div class="zk-ActionSheet-button" @click=${() => this.onEntry(entry)}>
        <div
          class="zk-ActionSheet-buttonHolder"
          ${kitSlot({
            template: templates.button,
            data: entry,
            fallback: this.defaultRow(entry),
            deps: [templates, templates.button, entry, buttons],
          })}
        ></div>
      </div>
    `;
  }

  private defaultRow(entry: ActionSheetButton): unknown {
    return html`
      <div class="zk-ActionSheet-buttonTemplate">
        ${entry.icon ? html`<div class="zk-ActionSheet-icon">${asHtml(entry.icon)}</div>` : nothing}
        <div class="zk-ActionSheet-text" zk-color=${entry.textColor ?? 'Neutral / Mine Shaft'}>
          ${asHtml(entry.text)}
          ${entry.subText
            ? html`<div
                class="zk-ActionSheet-subtext"
                zk-font="Body / 12 Regular"
                zk-color=${entry.subTextColor ?? 'Neutral / Storm Grey'}
              >${asHtml(entry.subText)}</div>`
            : nothing}
        </div>
      </div>
    `;
  }

  /**
   * The handler runs before the close request and outside its guard. An error it throws is logged
   * and goes no further, so the request below is still made.
   */
  private onEntry(entry: ActionSheetButton): void {
    if (typeof entry.handler === 'function') {
      try {
        entry.handler();
      } catch (err) {
        log('entry handler failed: %O', err);
      }
    }
    this.requestClose(entry);
  }

  /**
   * An arrow field keeps `this` on the sheet when the template passes it as a bare listener.
   */
  private readonly onCancel = (): void => this.requestClose(undefined);

  private readonly onOverlay = (): void => {
    // Read at the time of the tap, so a later change of the prop takes effect on an open sheet.
    if (this.props.closeWithOverlay) this.requestClose(undefined);
  };

  /**
   * A refused request is dropped, not queued: a tap at 300 ms never closes the sheet later. One
   * accepted at 700 ms emits "destroy" at 1200 ms.
   */
  private requestClose(result: ActionSheetButton | undefined): void {
    if (this.guarded || this.closing) return;
    // Must be set before `refresh`, since `render` reads it to add the `is-closed` class.
    this.closing = true;
    this.refresh();
    this.later(() => this.emit('destroy', result), SHEET_CLOSE_MS);
  }
}
