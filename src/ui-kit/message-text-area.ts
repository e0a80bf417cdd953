import { html } from 'lit/html.js';
import { live } from 'lit/directives/live.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { paperPlaneIcon } from './icons';
import type { InputField, InputFieldHost } from './input-field';
import { asText } from './kit-values';

const MAX_HEIGHT = 172;
const ONE_LINE = 32;

/**
 * The auto-growing message box with a send icon (chat, comments). The typed text is the field's own:
 * the screen hears of each change a tick later, so a screen redrawn in between (for any other prop)
 * still hands back an older text. A `value` is taken only when it is the screen's own change: not
 * the text last handed over, and not while letters typed since are still on their way.
 */
export class MessageTextArea implements InputField {
  private text: string;
  /** The text the screen holds as far as the field knows: its first value, then each one handed over. */
  private handedOver: string;
  private large = false;
  private readonly area = createRef<HTMLTextAreaElement>();

  constructor(private readonly host: InputFieldHost) {
    this.text = asText(host.props.value);
    this.handedOver = this.text;
  }

  render(): unknown {
    const large = this.large;
    const busy = this.busy();
    return html`
      <div class="zk-Position--relative zk-InputMessageTextArea ${large ? 'zk-Input--InputMessageTextArea--large' : ''}">
        <span
          class="zk-Position--bottom-right zk-InputMessageTextArea-messageSubmitIcon ${this.canSend() ? 'is-active' : ''} ${busy ? 'is-busy' : ''}"
          role="button"
          aria-label="Send"
          aria-busy=${busy ? 'true' : 'false'}
          @click=${this.onSend}
        >${paperPlaneIcon}</span>
        <textarea
          ${ref(this.area)}
          rows="1"
          class="zk-Input zk-Input--textArea ${large ? 'zk-Input--textArea--large' : ''}"
          placeholder=${asText(this.host.props.placeholder)}
          .value=${live(this.text)}
          @input=${this.onInput}
          @change=${this.onChange}
        ></textarea>
      </div>
    `;
  }

  update(given: ReadonlySet<string>): void {
    if (!given.has('value')) return;
    const value = asText(this.host.props.value);
    // The screen repeating what it was told, or overtaken by typing it has not heard of yet.
    if (value === this.handedOver || this.text !== this.handedOver) return;
    this.text = value;
    this.handedOver = value;
  }

  mounted(): void {
    this.resize();
  }

  private busy(): boolean {
    return this.host.props.busy === true;
  }

  private canSend(): boolean {
    const extra = this.host.props.can_submit;
    return extra === true || (typeof extra === 'string' && extra !== '') || this.text !== '';
  }

  private resize(): void {
    const el = this.area.value;
    if (!el) return;
    el.style.height = 'auto';
    const height = Math.min(el.scrollHeight, MAX_HEIGHT);
    el.style.height = `${height}px`;
    const large = height > ONE_LINE;
    if (large !== this.large) {
      this.large = large;
      this.host.refresh();
    }
  }

  private readonly onInput = (e: Event): void => {
    const value = (e.target as HTMLTextAreaElement).value;
    this.text = value;
    this.resize();
    this.host.refresh();
    this.host.later(() => this.handOver(value));
  };

  private readonly onChange = (e: Event): void => {
    const value = (e.target as HTMLTextAreaElement).value;
    this.host.later(() => this.handOver(value));
  };

  private handOver(value: string): void {
    this.handedOver = value;
    this.host.emit('value', { value });
  }

  private readonly onSend = (): void => {
    if (this.busy()) return;
    this.host.later(() => {
      if (this.canSend() && !this.busy()) this.host.emit('submit', { value: this.text });
    });
  };
}
