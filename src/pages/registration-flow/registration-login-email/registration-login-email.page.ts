import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { closeCircleOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { DeviceInfo } from '../../../platform/device-info';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:RegistrationLoginEmailPage');

/** A message goes this long after the tap that set it. */
export const MESSAGE_CLEAR_MS = 5000;
export const INVALID_LOGIN_MESSAGE = 'That email/username or password is invalid. Please try again or click "Forgot Password"';
const SOCIAL_NETWORKS = new Set(['facebook', 'google-firebase', 'apple']);

/**
 * Log-in with e-mail and password inside the onboarding. Success completes the run; an account made
 * with a social network goes on to that network's page; a refusal shows one message here, and a request
 * that failed the general alert with a way to try again. What was typed stays.
 */
@Component({
  selector: 'page-registration-login-email',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  templateUrl: './registration-login-email.page.html',
  styleUrl: './registration-login-email.page.scss',
})
export class RegistrationLoginEmailPage implements OnDestroy {
  /** As typed: never trimmed or lower-cased. */
  readonly email = signal('');
  readonly currentPassword = signal('');
  readonly passwordType = signal<'password' | 'text'>('password');
  readonly hidePassword = signal(true);
  readonly invalidMessage = signal('');

  private readonly emailInput = viewChild.required<ElementRef<HTMLInputElement>>('emailInput');
  private readonly passwordInput = viewChild.required<ElementRef<HTMLInputElement>>('passwordInput');
  private readonly auth = inject(AuthProvider);
  private readonly onboarding = inject(OnboardingProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly device = inject(DeviceInfo);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ 'close-circle-outline': closeCircleOutline, 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline });
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Typing and the change event (leaving the field, a password manager's fill) both count. */
  onEmail(event: Event): void {
    this.email.set((event.target as HTMLInputElement).value);
  }

  onPassword(event: Event): void {
    this.currentPassword.set((event.target as HTMLInputElement).value);
  }

  hideShowPassword(): void {
    this.passwordType.set(this.passwordType() === 'password' ? 'text' : 'password');
    this.hidePassword.set(!this.hidePassword());
  }

  /** True when the input may be sent; otherwise the first fault's message shows and its field takes the focus. */
  checkIfValid(): boolean {
    this.invalidMessage.set('');
    // Each tap's own timer clears whatever message shows when it fires.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.invalidMessage.set('');
    }, MESSAGE_CLEAR_MS);
    this.timers.add(timer);
    const email = this.email();
    if (!email) return this.refuse('Please enter your email address', this.emailInput().nativeElement);
    if (!this.tools.validEmail(email)) return this.refuse('The email format is not valid, please try again', this.emailInput().nativeElement);
    if (!this.currentPassword()) return this.refuse('Please enter your password', this.passwordInput().nativeElement);
    return true;
  }

  async submit(): Promise<void> {
    if (!this.checkIfValid()) return;
    try {
      await this.auth.defaultLogin(this.email(), this.currentPassword());
    } catch (err) {
      await this.loginRefused(err);
      return;
    }
    this.onboarding.complete();
  }

  resetPassword(): void {
    this.nav.push('RegistrationResetPasswordPage').catch((err: unknown) => log('reset page failed %o', err));
  }

  private async loginRefused(err: unknown): Promise<void> {
    let network = networkOf(err);
    if (network === 'apple') {
      const platform = await this.device.platform().catch(() => '');
      if (platform !== 'ios') network = undefined;
    }
    if (network) {
      log('account made with %s', network);
      this.nav.push('RegistrationLoginFacebookEmailPage', { network }).catch((e: unknown) => log('network page failed %o', e));
      return;
    }
    if (!isEnvelopeError(err)) {
      // No answer, an error status or an answer that is no envelope says nothing about the password.
      log('log-in request failed %o', err);
      this.tools.defaultAlert(null, {
        buttons: [
          { text: 'OK', role: 'cancel', cssClass: 'alert-button-ok' },
          { text: 'Try Again', cssClass: 'alert-button-retry', handler: () => void this.submit() },
        ],
      });
      return;
    }
    // Too many failed tries: the back end's own text, since the password may well be right.
    this.invalidMessage.set(tooManyAttempts(err) ?? INVALID_LOGIN_MESSAGE);
  }

  private refuse(message: string, field: HTMLInputElement): false {
    this.invalidMessage.set(message);
    try {
      field.focus();
    } catch {
      // A field that cannot take the focus changes nothing.
    }
    return false;
  }
}

/**
 * Whether the back end itself refused: its envelope's error record. A failed request reaches the page as
 * the web client's error, the time limit's or the empty-answer error instead.
 */
function isEnvelopeError(err: unknown): boolean {
  return !!err && typeof err === 'object' && !(err instanceof HttpErrorResponse) && !(err instanceof Error);
}

/** The back end's message when it refuses log-ins for a while (code 429), else undefined. */
function tooManyAttempts(err: unknown): string | undefined {
  const e = err as { code?: unknown; msg?: unknown } | null;
  return e?.code === 429 && typeof e.msg === 'string' && e.msg ? e.msg : undefined;
}

/** The social network a refused log-in names, when it is one the sign-in protocol knows. */
function networkOf(err: unknown): string | undefined {
  const network = (err as { info?: { network?: unknown } } | null)?.info?.network;
  return typeof network === 'string' && SOCIAL_NETWORKS.has(network) ? network : undefined;
}
