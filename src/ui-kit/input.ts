import debug from 'debug';
import { html, nothing } from 'lit/html.js';
import { CodeInput } from './code-input';
import type { InputField, InputFieldHost } from './input-field';
import { KitComponent } from './kit-component';
import { asText } from './kit-values';
import { MessageTextArea } from './message-text-area';
import { PasswordInput } from './password-input';
import { PhoneInput } from './phone-input';

const log = debug('app:Input');

export type InputType = 'password' | 'phoneInput' | 'codeInput' | 'messageTextArea';

export interface InputProps {
  type: InputType | string;
  label: string;
  placeholder: string;
  value: string;
  showText?: boolean;
  enterkeyhint: string;
  input_count: number | string;
  /** Sending is possible with an empty text while this is true or a non-empty text (an attachment). */
  can_submit: boolean | string;
  /** Message box: a send is running; the send control shows it and takes no taps. */
  busy?: boolean;
}

/** The kit's text entry: one component, four kinds of field chosen by `type`. */
export class Input extends KitComponent<InputProps> {
  private field?: InputField;
  /** A new field (after a change of `type`) still waits for its mount hook. */
  private fieldIsNew = false;
  private readonly fieldHost: InputFieldHost = {
    props: this.props,
    emit: (name, detail) => this.emit(name, detail),
    refresh: () => this.refresh(),
    later: (fn, ms) => this.later(fn, ms),
  };

  constructor(target: Element) {
    super(target, {
      type: 'password',
      label: '',
      placeholder: '',
      value: '',
      showText: undefined,
      enterkeyhint: 'enter',
      input_count: 3,
      can_submit: false,
      busy: false,
    });
  }

  protected override init(): void {
    const type = asText(this.props.type);
    // Never the text of a password or code field.
    if (type === 'password' || type === 'codeInput') log('starting Input type: %s', type);
    else log('starting Input Value: %s', this.props.value);
    this.field = this.makeField();
  }

  protected override mounted(): void {
    this.field?.mounted?.();
  }

  protected override propsChanged(given: ReadonlySet<string>, changed: ReadonlySet<string>): void {
    if (changed.has('type')) {
      this.field = this.makeField();
      this.fieldIsNew = true;
    } else {
      this.field?.update?.(given, changed);
    }
  }

  protected override updated(): void {
    if (this.fieldIsNew) {
      this.fieldIsNew = false;
      this.field?.mounted?.();
    }
  }

  protected render(): unknown {
    const label = asText(this.props.label);
    return html`
      ${label ? html`<div class="zk-InputLabel">${label}</div>` : nothing}
      ${this.field ? this.field.render() : nothing}
    `;
  }

  private makeField(): InputField | undefined {
    switch (this.props.type) {
      case 'password':
        return new PasswordInput(this.fieldHost);
      case 'phoneInput':
        return new PhoneInput(this.fieldHost);
      case 'codeInput':
        return new CodeInput(this.fieldHost);
      case 'messageTextArea':
        return new MessageTextArea(this.fieldHost);
      default:
        return undefined;
    }
  }
}
