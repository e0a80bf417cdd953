/*
 * Keeps the choice in the value prop itself and draws each button as filled or alternate according
 * to whether its value is in that list. A tap or "Clear" edits the prop and then goes through one
 * shared step that redraws and emits "change". Listeners receive the live list along with a lookup
 * by option, so one that wants a snapshot has to copy the list.
 */
import { html, nothing } from 'lit/html.js';
import { KitComponent } from './kit-component';
import { asList, asText, isRecord } from './kit-values';

export interface ToggleOption {
  title?: string;
  value?: unknown;
}

export interface ToggleButtonsProps {
  options: ToggleOption[];
  /** The chosen values; changed in place by taps. */
  value: unknown[];
  title: string;
  clear_button: boolean;
}

export interface ToggleButtonsChange {
  value: unknown[];
  valueLookup: Record<string, boolean>;
}

/** A wrapping group of buttons of which any number can be chosen, optionally with "Clear". */
export class ToggleButtons extends KitComponent<ToggleButtonsProps> {
  constructor(target: Element) {
    // The literals are built on each construction, so two groups left on the default value do not
    // share one list.
    super(target, {
      options: [
        { title: 'This is the title', value: 'InitialValue' },
        { title: 'second option', value: 'value 2' },
      ],
      value: [],
      title: 'Title',
      clear_button: false,
    });
  }

  protected render(): unknown {
    const chosen = this.chosen();
    const title = asText(this.props.title);
    return html`
      <div class="zk-ToggleButtons">
        ${this.props.clear_button
          ? html`<div class="zk-ToggleButtons-header zk-Margin--small-bottom">
              <div class="zk-Width-expand" zk-font="Body / 14 Regular">${title}</div>
              ${chosen.length
                ? html`<div
                    class="zk-ToggleButtons-clear"
                    role="button"
                    zk-font="Body / 14 Regular"
                    zk-color="Neutral / Storm Grey"
                    @click=${this.clear}
                  >Clear</div>`
                : nothing}
            </div>`
          : html`<div class="zk-Margin--small-bottom" zk-font="Body / 14 Regular">${title}</div>`}
        <div class="zk-ToggleButtons-buttons">
          ${this.options().map(
            (option) => html`<button
              type="button"
              class="zk-Button zk-Button--5 ${chosen.includes(option.value) ? '' : 'zk-Button--alternate'}"
              zk-color="Primary / Roamwell Blue"
              @click=${() => this.toggle(option)}
            >${asText(option.title)}</button>`,
          )}
        </div>
      </div>
    `;
  }

  private options(): ToggleOption[] {
    return asList(this.props.options).filter(isRecord) as ToggleOption[];
  }

  /**
   * Reads anything but an array as an empty choice, so render works before the first tap has put a
   * list in place.
   */
  private chosen(): unknown[] {
    return asList(this.props.value);
  }

  /**
   * A value that is not an array is replaced by a new list first; an array from the host is edited
   * directly, so the host sees the change in its own list.
   */
  private toggle(option: ToggleOption): void {
    if (!Array.isArray(this.props.value)) this.props.value = [];
    const list = this.props.value;
    // Compared by identity, so the number 1 and the text "1" are different choices.
    const at = list.indexOf(option.value);
    if (at >= 0) list.splice(at, 1);
    else list.push(option.value);
    this.changed();
  }

  /**
   * Starts a new list instead of emptying the old one, so an array held by the host keeps its
   * entries and the empty choice arrives with the event.
   */
  private readonly clear = (): void => {
    this.props.value = [];
    this.changed();
  };

  /**
   * Both callers leave an array in value before coming here, which the includes call relies on.
   */
  private changed(): void {
    this.refresh();
    const value = this.props.value;
    // Built from the options: with local and otr chosen out of three, it is local true, regional
    // false, otr true. A chosen value that no option has stays in value but gets no key.
    const valueLookup = Object.fromEntries(this.options().map((o) => [String(o.value), value.includes(o.value)]));
    this.emit('change', { value, valueLookup } satisfies ToggleButtonsChange);
  }
}
