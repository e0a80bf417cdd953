/*
 * Holds one string per box and keeps the page in step with it. Input in a box writes its first
 * character there and spills the rest to the right, then redraws. Moving focus and sending `value`
 * wait for timers, in that order, so both read the stored boxes after the event is handled.
 */
import { html } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import type { InputField, InputFieldHost } from './input-field';
import { asNumber } from './kit-values';

/** A row of one-character boxes for verification codes; a pasted code spreads over the boxes. */
export class CodeInput implements InputField {
  private readonly boxes: string[];

  constructor(private readonly host: InputFieldHost) {
    // The count is read once: the boxes live as long as the field.
    const count = Math.floor(asNumber(host.props.input_count, 3));
    this.boxes = new Array<string>(count >= 1 ? count : 3).fill('');
  }

  render(): unknown {
    return html`
      <div class="zk-CodeInput">
        ${this.boxes.map(
          (ch, i) => html`<input
            class="zk-Input zk-Input--flat zk-Input--flat--digit"
            type="tel"
            inputmode="numeric"
            .value=${live(ch)}
            @input=${(e: Event) => this.onInput(i, e)}
          />`,
        )}
      </div>
    `;
  }

  private onInput(index: number, e: Event): void {
    const box = e.target as HTMLInputElement;
    const chars = Array.from(box.value);
    const n = this.boxes.length;
    this.boxes[index] = chars[0] ?? '';
    let last = index;
    // With six boxes, "37" typed into box 5 stores "3"; 5 + 1 is not below 6, so "7" is dropped.
    for (let j = 1; j < chars.length && index + j < n; j++) {
      this.boxes[index + j] = chars[j];
      last = index + j;
    }
    // `live` compares with the element's actual text, so surplus characters vanish even when the
    // stored one is unchanged.
    this.host.refresh();
    if (this.boxes[index] !== '') {
      this.host.later(() => {
        const next = box.parentElement?.children[last + 1];
        if (this.value().length < n && next instanceof HTMLElement) next.focus();
      });
    }
    this.host.later(() => this.host.emit('value', { value: this.value() }));
  }

  private value(): string {
    return this.boxes.join('');
  }
}
