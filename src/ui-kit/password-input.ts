/*
 * Holds the typed text and the visibility flag itself and draws both on each render, so switching
 * the input between text and password does not lose what was typed. Props seed the two fields once
 * and later reach them only through update. Typing changes the text at once and reports it to the
 * host through a deferred emit.
 */
import { html } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import { eyeIcon, eyeOffIcon } from './icons';
import type { InputField, InputFieldHost } from './input-field';
import { asText } from './kit-values';

/** A password field with a show/hide eye; it keeps its text across show and hide. */
export class PasswordInput implements InputField {
  private text: string;
  private shown: boolean;

  constructor(private readonly host: InputFieldHost) {
    this.text = asText(host.props.value);
    this.shown = Boolean(host.props.showText);
  }

  /**
   * live compares the text with what the input shows at that moment, not with the last rendered
   * value, so a differing field is rewritten even when lit rendered the same text before.
   */
  render(): unknown {
    const p = this.host.props;
    return html`
      <div class="zk-Position--relative zk-PasswordInput">
        <input
          class="zk-Input zk-Input--flat"
          type=${this.shown ? 'text' : 'password'}
          autocorrect="off"
          autocapitalize="none"
          enterkeyhint=${asText(p.enterkeyhint) || 'enter'}
          placeholder=${asText(p.placeholder)}
          .value=${live(this.text)}
          @input=${this.onInput}
          @change=${this.onChange}
          @keyup=${this.onKeyup}
        />
        <span
          class="zk-Position--center-right zk-PasswordInput-eye"
          zk-color="Neutral / Storm Grey"
          role="button"
          aria-label=${this.shown ? 'Hide password' : 'Show password'}
          @click=${this.toggle}
        >${this.shown ? eyeIcon : eyeOffIcon}</span>
      </div>
    `;
  }

  /**
   * showText is applied only when changed lists it, so an update about other props leaves the eye
   * where the user put it.
   */
  update(given: ReadonlySet<string>, changed: ReadonlySet<string>): void {
    const p = this.host.props;
    if (given.has('value') && asText(p.value) !== this.text) this.text = asText(p.value);
    if (changed.has('showText')) this.shown = Boolean(p.showText);
  }

  /**
   * The value is read before deferring, so each report carries the text of its own event: typing
   * a, then b, reports a and ab.
   */
  private readonly onInput = (e: Event): void => {
    const value = (e.target as HTMLInputElement).value;
    this.text = value;
    this.host.later(() => this.host.emit('value', { value }));
  };

  private readonly onChange = (e: Event): void => {
    const value = (e.target as HTMLInputElement).value;
    this.host.later(() => this.host.emit('value', { value }));
  };

  private readonly onKeyup = (e: KeyboardEvent): void => {
    this.host.later(() => this.host.emit('keyup', e));
  };

  private readonly toggle = (): void => {
    this.shown = !this.shown;
    this.host.refresh();
  };
}
