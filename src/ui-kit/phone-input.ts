import { html } from 'lit/html.js';
import type { InputField, InputFieldHost } from './input-field';
import { asText } from './kit-values';

/** "(123) 456-7890" as the digits arrive; past the tenth digit nothing more is shown. */
export function formatPhone(digits: string): string {
  const d = digits.slice(0, 10);
  if (d === '') return '';
  let out = '(' + d.slice(0, 3);
  if (d.length >= 3) out += ')';
  if (d.length > 3) out += ' ' + d.slice(3, 6);
  if (d.length >= 6) out += '-';
  if (d.length > 6) out += d.slice(6, 10);
  return out;
}

export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** A US phone number field that formats as the driver types; "value" says whether it has 10 digits. */
export class PhoneInput implements InputField {
  private digits: string;
  /** What the field showed when the key went down, before the browser deleted anything. */
  private textBeforeKey = '';

  constructor(private readonly host: InputFieldHost) {
    this.digits = onlyDigits(asText(host.props.value));
  }

  render(): unknown {
    const classes = 'zk-Input zk-Input--flat zk-Input--flat--verificationPhone';
    return html`
      <div class="zk-PhoneInput">
        <input class="${classes} zk-PhoneInput-country" disabled value="+ 1" />
        <span class="zk-PhoneInput-dash">-</span>
        <input
          class="${classes} zk-PhoneInput-number"
          type="tel"
          name="phoneNumber"
          .value=${formatPhone(this.digits)}
          @input=${this.onEdit}
          @change=${this.onEdit}
          @keydown=${this.onKeydown}
          @keyup=${this.onKeyup}
        />
      </div>
    `;
  }

  mounted(): void {
    // Sent after the current task so that listeners attached right after mounting hear it.
    queueMicrotask(() => this.send());
  }

  private readonly onEdit = (e: Event): void => {
    const field = e.target as HTMLInputElement;
    this.digits = onlyDigits(field.value);
    field.value = formatPhone(this.digits);
    this.send();
  };

  private readonly onKeydown = (e: KeyboardEvent): void => {
    this.textBeforeKey = (e.target as HTMLInputElement).value;
  };

  private readonly onKeyup = (e: KeyboardEvent): void => {
    if (e.key !== 'Backspace') return;
    // Deleting a ")" or "-" alone would be re-added by the formatting: take the digit before it too.
    if (this.digits !== '' && /\D$/.test(this.textBeforeKey)) {
      const field = e.target as HTMLInputElement;
      field.value = field.value.slice(0, -2);
      this.digits = onlyDigits(field.value);
    }
  };

  private send(): void {
    this.host.emit('value', { value: this.digits, valid: this.digits.length === 10 });
  }
}
