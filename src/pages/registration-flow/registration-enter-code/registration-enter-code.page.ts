import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { WebComponentAttrsDirective } from '../../../directives/web-component-attrs.directive';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:RegistrationEnterCodePage');

export const MESSAGE_CLEAR_MS = 5000;
export const INCORRECT_CODE = 'An incorrect code was entered. Please check your email and try again.';
export const PASSWORD_CHANGED = 'Your password was changed. Please log in with your new password.';
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 25;

type KitValueEvent = CustomEvent<{ value?: unknown }>;
type Field = 'code' | 'password';

/** How one save ended, and what the page does about it. */
export type ResetOutcome = 'signedIn' | 'resetWithoutLogIn' | 'logInFailed' | 'codeRefused' | 'requestFailed';

/**
 * A refused code comes back as the back end's envelope error; a failed request (no connection, an
 * error status, too many attempts) as the HTTP error, and says nothing about the code.
 */
export function resetFailure(err: unknown): ResetOutcome {
  return err instanceof HttpErrorResponse ? 'requestFailed' : 'codeRefused';
}

/**
 * The password reset's last step: the mailed code and the new password twice. The reset signs the
 * driver in with the new password and closes the onboarding.
 */
@Component({
  selector: 'page-registration-enter-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon, WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <registration-header
      title="Enter code"
      description="Enter the temporary code we sent you then set up your new password."
      topRightButtonMode="NONE"
      [canGoBack]="false"
    >
      @if (invalidMessage()) {
        <div class="RegistrationFlow-error EnterCode-error" role="alert" zk-font="Body / 14 Regular" zk-color="Accent / Danger">
          <ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon>
          <span class="EnterCode-message">{{ invalidMessage() }}</span>
        </div>
      }
      <label class="zk-InputLabel" for="reset-code">Enter Code</label>
      <input
        #codeInput
        id="reset-code"
        class="zk-Input zk-Input--outline"
        type="tel"
        inputmode="numeric"
        name="code"
        autocomplete="one-time-code"
        enterkeyhint="next"
        [value]="code()"
        (input)="onCode($event)"
        (change)="onCode($event)"
        (keyup.enter)="focus('password')"
      />
      <div class="EnterCode-password" data-password="new" #passwordHost>
        <zk-kit webComponent component="Input" [attrs]="passwordAttrs" (value)="onPassword('password', $event)" (keyup)="onPasswordKeyup('password', $event)"></zk-kit>
      </div>
      <div class="EnterCode-password" data-password="confirm" #confirmHost>
        <zk-kit webComponent component="Input" [attrs]="confirmAttrs" (value)="onPassword('confirm', $event)" (keyup)="onPasswordKeyup('confirm', $event)"></zk-kit>
      </div>
      <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 RegistrationFlow-next" zk-color="Primary / Roamwell Blue" (click)="save()">Save</button>
    </registration-header>
  `,
  styleUrl: './registration-enter-code.page.scss',
})
export class RegistrationEnterCodePage implements OnDestroy {
  /** The address the code went to: the new password signs in with it. */
  readonly email = injectPageParams().get<string>('email');
  readonly code = signal('');
  readonly password = signal('');
  readonly confirm = signal('');
  readonly invalidMessage = signal('');

  /** Built once: a new props object would put the fields' text back to these values. */
  readonly passwordAttrs = { type: 'password', label: 'New Password', enterkeyhint: 'next' };
  readonly confirmAttrs = { type: 'password', label: 'Confirm New Password', enterkeyhint: 'go' };

  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  private readonly passwordHost = viewChild<ElementRef<HTMLElement>>('passwordHost');
  private readonly confirmHost = viewChild<ElementRef<HTMLElement>>('confirmHost');
  private readonly auth = inject(AuthProvider);
  private readonly onboarding = inject(OnboardingProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private saving = false;

  constructor() {
    addIcons({ 'close-circle-outline': closeCircleOutline });
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  onCode(event: Event): void {
    this.code.set((event.target as HTMLInputElement).value);
  }

  onPassword(field: 'password' | 'confirm', event: Event): void {
    const value = (event as KitValueEvent).detail?.value;
    this[field].set(typeof value === 'string' ? value : '');
  }

  /** The kit re-sends each key release after its value event; the native one is ignored. */
  onPasswordKeyup(field: 'password' | 'confirm', event: Event): void {
    if (event instanceof KeyboardEvent) return;
    const key = (event as CustomEvent<KeyboardEvent | undefined>).detail;
    if (key?.key !== 'Enter' && key?.keyCode !== 13) return;
    if (field === 'password') this.focus('confirm');
    else void this.save();
  }

  focus(field: Field | 'confirm'): void {
    const target =
      field === 'code'
        ? this.codeInput()?.nativeElement
        : (field === 'password' ? this.passwordHost() : this.confirmHost())?.nativeElement.querySelector('input');
    target?.focus();
  }

  /** True when the code and passwords may be sent; otherwise the first fault's message shows. */
  checkIfValid(): boolean {
    this.showMessage('');
    if (!this.code()) return this.refuse('Please enter the code sent to your email account.', 'code');
    const password = this.password();
    if (!password) return this.refuse('Please enter a new password', 'password');
    const outside = (text: string) => text.length < PASSWORD_MIN || text.length > PASSWORD_MAX;
    if (outside(password) || outside(this.confirm())) return this.refuse('Passwords must be between 8 and 25 characters long.', 'password');
    if (password !== this.confirm()) return this.refuse('Passwords must match.', 'password');
    return true;
  }

  async save(): Promise<void> {
    // A second tap while one save runs would spend the single-use code twice.
    if (this.saving || !this.checkIfValid()) return;
    this.saving = true;
    try {
      const outcome = await this.reset();
      log('reset: %s', outcome);
      switch (outcome) {
        case 'signedIn':
        case 'resetWithoutLogIn':
          this.onboarding.close();
          break;
        case 'logInFailed':
          this.tools.defaultAlert(PASSWORD_CHANGED, { title: 'Password Changed' });
          this.onboarding.close();
          break;
        case 'codeRefused':
          this.showMessage(INCORRECT_CODE);
          break;
        case 'requestFailed':
          this.tools.defaultAlert();
          break;
      }
    } finally {
      this.saving = false;
    }
  }

  /** The reset, then the log-in with the new password; each step's failure is told apart. */
  private async reset(): Promise<ResetOutcome> {
    const password = this.password();
    try {
      await this.auth.submitPasswordReset(this.code(), password);
    } catch (err) {
      log('reset refused');
      return resetFailure(err);
    }
    if (!this.email) return 'resetWithoutLogIn';
    try {
      await this.auth.defaultLogin(this.email, password);
      return 'signedIn';
    } catch {
      log('log-in after the reset failed');
      return 'logInFailed';
    }
  }

  private refuse(message: string, field: Field): false {
    this.showMessage(message);
    this.focus(field);
    return false;
  }

  /** Sets the message and starts its own timer, which clears whatever message shows when it fires. */
  private showMessage(message: string): void {
    this.invalidMessage.set(message);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.invalidMessage.set('');
    }, MESSAGE_CLEAR_MS);
    this.timers.add(timer);
  }
}
