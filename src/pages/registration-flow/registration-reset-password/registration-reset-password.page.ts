/*
 * Takes an e-mail address, asks the back end for a reset code and moves on to the inbox page with
 * the same address. Typing keeps one signal up to date, and the button or Enter starts an attempt
 * that reads it. A second signal holds the message shown above the field; it is set by a refusal
 * or a failed request and emptied by a timer or by the next attempt.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:RegistrationResetPasswordPage');

/**
 * Counted from the start of an attempt, not from the moment its message appears.
 */
export const MESSAGE_CLEAR_MS = 5000;
export const NOT_RECOGNISED = 'We do not recognize that email or username. Please try again.';

/** The password reset's first step: the address the code goes to. */
@Component({
  selector: 'page-registration-reset-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  template: `
    <registration-header
      title="Reset your password"
      description="Enter your email and we'll send you a temporary password to get back into your account."
      topRightButtonMode="NONE"
    >
      @if (invalidMessage()) {
        <div class="RegistrationFlow-error ResetPassword-error" role="alert" zk-font="Body / 14 Regular" zk-color="Accent / Danger">
          <ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon>
          <span class="ResetPassword-message">{{ invalidMessage() }}</span>
        </div>
      }
      <label class="zk-InputLabel" for="reset-email">Email</label>
      <input
        id="reset-email"
        class="zk-Input zk-Input--outline"
        type="email"
        name="email"
        autocomplete="email"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        enterkeyhint="go"
        [value]="email()"
        (input)="onEmail($event)"
        (change)="onEmail($event)"
        (keyup)="onKeyup($event)"
      />
      <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 RegistrationFlow-next" zk-color="Primary / Roamwell Blue" (click)="resetPassword()">
        Reset Password
      </button>
    </registration-header>
  `,
  styleUrl: './registration-reset-password.page.scss',
})
export class RegistrationResetPasswordPage implements OnDestroy {
  /** As typed: sent unchanged. */
  readonly email = signal('');
  /**
   * An empty string means no message, and the template then leaves out the whole alert box.
   */
  readonly invalidMessage = signal('');

  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  /**
   * Holds the timers that have not fired yet. Attempts can overlap within 5 s, so there may be
   * more than one.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // Registers the icon under the name the template uses, so ion-icon can draw it from the
    // bundle.
    addIcons({ 'close-circle-outline': closeCircleOutline });
  }

  ngOnDestroy(): void {
    // Stops pending timers from writing to the signal of a page that is gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  onEmail(event: Event): void {
    // Serves both input and change events, so a value reported only by change is still picked up.
    this.email.set((event.target as HTMLInputElement).value);
  }

  onKeyup(event: KeyboardEvent): void {
    // Accepts either way of reporting Enter, for keyboards that fill in just one of them.
    if (event.key === 'Enter' || event.keyCode === 13) void this.resetPassword();
  }

  async resetPassword(): Promise<void> {
    this.invalidMessage.set('');
    // Each attempt's own timer clears whatever message shows when it fires.
    const timer = setTimeout(() => {
      // The callback runs after the assignment is complete, so it can refer to its own timer here.
      this.timers.delete(timer);
      this.invalidMessage.set('');
    }, MESSAGE_CLEAR_MS);
    this.timers.add(timer);
    const email = this.email();
    // Tested before the format, so an empty field gets its own message rather than the one about
    // an invalid address.
    if (!email) return this.refuse('Please enter your email address');
    if (!this.tools.validEmail(email)) return this.refuse('The email entered is not valid');
    try {
      // The timer keeps running during this wait. A failure after 2 s shows its message for 3 s; a
      // failure after 6 s comes when the timer is spent, so its message stays until the next
      // attempt.
      await this.auth.requestPasswordResetCode(email);
    } catch (err) {
      log('reset code request failed %o', err);
      // Used for every failure of the request, being offline included; the real cause goes to the
      // debug log only.
      this.invalidMessage.set(NOT_RECOGNISED);
      return;
    }
    // Stands outside the try, so a navigation that fails is logged and not reported as an unknown
    // address.
    this.nav.push('RegistrationCheckInboxPage', { email }).catch((err: unknown) => log('check-inbox page failed %o', err));
  }

  private refuse(message: string): void {
    this.invalidMessage.set(message);
  }
}
