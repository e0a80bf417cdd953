/*
 * Draws a row for the current choice and hands the choosing to a separate action sheet. Each
 * render looks the chosen option up again from the value and options props, so no selected option
 * is stored that could go stale. A tap builds one sheet button per option, and that button's
 * handler writes the value back, redraws and emits "change".
 */
import { html } from 'lit/html.js';
import type { ActionSheetButton } from './action-sheet';
import { escapeHtml } from './escape-html';
import { chevronRightIcon, radioMark } from './icons';
import { KitComponent } from './kit-component';
import { kitGlobal } from './kit-global';
import { asList, asText, isRecord } from './kit-values';

export interface SelectOption {
  title?: string;
  short_title?: string;
  value?: unknown;
  [extra: string]: unknown;
}

export interface SelectProps {
  title: string;
  value: unknown;
  placeholder: string;
  options: SelectOption[];
}

/** A labelled row showing the chosen option; a tap opens an action sheet of the options. */
export class Select extends KitComponent<SelectProps> {
  constructor(target: Element) {
    super(target, { title: '', value: undefined, placeholder: '', options: [] });
  }

  protected render(): unknown {
    const selected = this.selected();
    // An option with an empty or absent short_title shows its title; the placeholder appears only
    // when no option matches.
    const shown = selected ? asText(selected.short_title || selected.title) : asText(this.props.placeholder);
    return html`
      <div class="zk-ListItem zk-Select" @click=${this.open}>
        <div class="zk-ListItem-middle">
          <div zk-font="Title / 16 Medium" zk-color="Neutral / Mine Shaft">${asText(this.props.title)}</div>
          <div class="zk-Select-value" zk-font="Body / 14 Regular" zk-color="Neutral / Storm Grey">${shown}</div>
        </div>
        <div class="zk-ListItem-right" zk-color="Neutral / Mine Shaft">${chevronRightIcon}</div>
      </div>
    `;
  }

  /** The first option whose value is identical to `value` (same type, same value). */
  private selected(): SelectOption | undefined {
    return this.options().find((o) => o.value === this.props.value);
  }

  private options(): SelectOption[] {
    // Entries that are not plain records are dropped here, so callers can read option fields
    // without checking. The records themselves are kept, not copied.
    return asList(this.props.options).filter(isRecord) as SelectOption[];
  }

  private readonly open = (): void => {
    // The option is compared by reference below, so when two options share a value only the first
    // is marked.
    const selected = this.selected();
    const buttons: ActionSheetButton[] = this.options().map((option) => ({
      // Option titles are text; the sheet renders entries as markup.
      text: escapeHtml(option.title || option.value),
      icon: radioMark(option === selected),
      handler: () => this.choose(option.value),
    }));
    kitGlobal().ActionSheet({ props: { buttons } });
    // Sent on opening with the unchanged value, so a "change" does not by itself mean that a new
    // option was picked.
    this.emit('change', { value: this.props.value });
  };

  /**
   * The prop is written before the redraw because render finds the chosen option through it.
   */
  private choose(value: unknown): void {
    this.props.value = value;
    this.refresh();
    this.emit('change', { value });
  }
}
