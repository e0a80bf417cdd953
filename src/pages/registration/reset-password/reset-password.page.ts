/*
 * Collects a mailed code and a new password typed twice, resets the password, signs the user in
 * when a username was passed, and closes. The fields live in signals that the event handlers write
 * and that the checks, the Submit state and submit() read. Each password field has its own mark
 * state, set by one shared check that can also toast. Submit runs the reset and the sign-in as
 * separate steps, lets resetOutcome() choose the ending, and then either closes or leaves the
 * typed values in place.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import type { PasswordCheckState } from '../../../models/account-info';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ResetResult, SignInResult, resetOutcome, resetResultOf } from './reset-outcome';

const log = debug('app:ResetPasswordPage');

/**
 * Counts string length, with no upper limit: 7 characters fail, 8 pass.
 */
const PASSWORD_MIN = 8;
/** The field messages show this long; then the New Password field takes the focus. */
export const TOAST_MS = 1500;
export const ALERT_TITLE = 'Whoops!';
export const MESSAGES = {
  noCode: 'Could not validate code. Check your email to ensure the code enter is the most resent code received and try again.',
  mismatch: 'The passwords entered do not match. Please try again.',
  short: 'Passwords must be at least 8 characters long. Please try again.',
  incorrectCode: 'An incorrect code was entered. Please check your email and try again.',
  passwordChanged: 'Your password was changed. Please log in with your new password.',
  toastShort: 'Passwords must be at least 8 characters long.',
  toastMatch: 'Passwords must match.',
} as const;
export const PASSWORD_CHANGED_TITLE = 'Password Changed';

type PasswordField = 'password' | 'password2';

/**
 * The older reset screen: the mailed code and a new password twice. A reset that goes through signs
 * the user in when the page was told who it is ("username"), then closes the flow it runs in.
 */
@Component({
  selector: 'page-reset-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonIcon],
  templateUrl: './reset-password.page.html',
  styleUrl: './reset-password.page.scss',
})
export class ResetPasswordPage implements OnInit, OnDestroy {
  readonly username = signal('');
  readonly code = signal('');
  readonly password = signal('');
  readonly password2 = signal('');
  /**
   * Empty means no mark yet. Typing is checked against this state, so a field that was never
   * committed stays unmarked while it is being filled.
   */
  readonly passwordValidationState = signal<PasswordCheckState>('');
  readonly password2ValidationState = signal<PasswordCheckState>('');

  /**
   * The same rules that submit() checks one by one for its messages; a change here belongs there
   * too.
   */
  readonly canSubmit = computed(
    () => !!this.code() && this.password() === this.password2() && this.isPasswordValid(this.password()) && this.isPasswordValid(this.password2()),
  );

  private readonly passwordInput = viewChild<ElementRef<HTMLInputElement>>('passwordInput');
  private readonly params = injectPageParams();
  private readonly auth = inject(AuthProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /**
   * Focus timers still waiting. Each removes itself when it fires, and several can wait at once
   * when toasts follow each other quickly.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // Registers the two marks so that ion-icon can find them by name.
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    // Read as unknown because a page parameter can hold any type; anything but a string becomes
    // empty, which makes submit() skip the sign-in.
    const username = this.params.get<unknown>('username');
    this.username.set(typeof username === 'string' ? username : '');
  }

  ngOnDestroy(): void {
    // Without this, a toast shown shortly before leaving would still run its focus callback after
    // the page is gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // --- fields

  onField(field: 'code' | PasswordField, event: Event): void {
    // The checks read the signals, not the event, so this has to run before them.
    this[field].set((event.target as HTMLInputElement).value);
  }

  passwordChanged(): void {
    this.validatePassword(true);
  }

  /**
   * Emptying the password also drops a confirmation that was filled in, along with both marks. The
   * state is read after that reset, so the emptied field is not marked invalid at once. Otherwise
   * a field that already has a mark is checked again on each edit, without toasts.
   */
  passwordCharacterChanged(): void {
    if (!this.password() && this.password2().length >= 1) {
      this.password2.set('');
      this.passwordValidationState.set('');
      this.password2ValidationState.set('');
    }
    const state = this.passwordValidationState();
    if (state === 'valid' || state === 'invalid') this.validatePassword(false);
  }

  password2Changed(): void {
    this.validatePassword2(true);
  }

  password2CharacterChanged(): void {
    // Skips the first character of an unmarked field. From the second on, or once a mark exists,
    // each edit is checked.
    if (this.password2ValidationState() === '' && this.password2().length <= 1) return;
    this.validatePassword2(false);
  }

  validatePassword(toasts: boolean): void {
    // Hands over the signal itself, so the shared check can write the mark of the field being
    // checked.
    this.validate(this.password(), this.password2(), this.passwordValidationState, toasts);
  }

  validatePassword2(toasts: boolean): void {
    this.validate(this.password2(), this.password(), this.password2ValidationState, toasts);
  }

  isPasswordValid(text: string): boolean {
    return text.length >= PASSWORD_MIN;
  }

  doPasswordsMatch(): boolean {
    return this.password() === this.password2();
  }

  // --- submit

  async submit(): Promise<void> {
    // The order decides which message shows when several rules fail. Since the match is checked
    // before the length, testing one password's length covers both.
    if (!this.code()) return this.whoops(MESSAGES.noCode);
    if (!this.doPasswordsMatch()) return this.whoops(MESSAGES.mismatch);
    if (!this.isPasswordValid(this.password())) return this.whoops(MESSAGES.short);

    // Copied before the awaits, so the sign-in uses the very password that was sent, even if the
    // field is edited meanwhile.
    const password = this.password();
    const username = this.username();
    let reset: ResetResult = 'ok';
    let signIn: SignInResult = 'skipped';
    // Two steps, so a failed sign-in is not taken for a wrong code: the new password is in force then.
    try {
      await this.auth.submitPasswordReset(this.code(), password);
    } catch (err) {
      reset = resetResultOf(err);
      log('reset not done (%s)', reset);
    }
    // Without a username the sign-in stays "skipped", which resetOutcome() treats like a
    // successful one: the page closes.
    if (reset === 'ok' && username) {
      try {
        await this.auth.defaultLogin(username, password);
        signIn = 'ok';
      } catch {
        signIn = 'failed';
        log('sign-in after the reset failed');
      }
    }

    switch (resetOutcome(reset, signIn)) {
      case 'close':
        return this.dismiss('success');
      case 'passwordChanged':
        this.tools.defaultAlert(MESSAGES.passwordChanged, { title: PASSWORD_CHANGED_TITLE });
        // Still "success", because the reset itself went through; only the sign-in is left to the
        // user.
        return this.dismiss('success');
      case 'incorrectCode':
        return this.whoops(MESSAGES.incorrectCode);
      case 'requestFailed':
        this.tools.defaultAlert();
        return;
    }
  }

  /** Closes the flow the page runs in: the modal it shows in with the value, else this page alone. */
  async dismiss(value?: unknown): Promise<void> {
    try {
      // Searched at closing time from the host element upwards, so the same page works in a modal
      // and as a pushed page.
      const modal = this.host.nativeElement.closest('ion-modal');
      if (modal) {
        await modal.dismiss(value);
        return;
      }
      // Nothing to go back to and a pop() that reports false lead to the same fallback.
      const moved = this.nav.canGoBack() ? await this.nav.pop() : false;
      // Opened by its address alone: the tab's first page shows.
      if (!moved) await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
    } catch (err) {
      log('closing failed %o', err);
    }
  }

  // --- internals

  /** One field's check: its length, then the match with the other when that one is filled. */
  private validate(own: string, other: string, state: typeof this.passwordValidationState, toasts: boolean): void {
    if (!this.isPasswordValid(own)) {
      state.set('invalid');
      if (toasts) this.toast(MESSAGES.toastShort);
      return;
    }
    // Set before the match is checked, so a long enough password stays valid while the other field
    // is empty. With both filled and different, the next lines turn it to invalid within the same
    // call, before anything renders.
    state.set('valid');
    if (other && own !== other) {
      state.set('invalid');
      if (toasts) this.toast(MESSAGES.toastMatch);
    }
  }

  /** A top toast; when it has gone, the New Password field takes the focus. */
  private toast(text: string): void {
    this.tools.customToast(text, TOAST_MS, 'CustomToast--top');
    // Waits as long as the toast shows. The focus goes to the New Password field even when the
    // confirmation was the one that failed.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.passwordInput()?.nativeElement.focus();
    }, TOAST_MS);
    this.timers.add(timer);
  }

  private whoops(message: string): void {
    this.tools.defaultAlert(message, { title: ALERT_TITLE });
  }
}
