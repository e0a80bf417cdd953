import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { checkmark, close, closeCircleOutline } from 'ionicons/icons';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { WebComponentAttrsDirective } from '../../../directives/web-component-attrs.directive';
import type { FieldCheckState } from '../../../models/account-info';
import type { NewAccountRecord, OnboardingUserDraft } from '../../../models/user';
import { LegalPageLinks, LegalSection } from '../../../services/accounts/legal-page-links';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { AuthProvider } from '../../../services/core/auth.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { Timers } from '../../../services/core/timers';

const log = debug('app:RegistrationSignupEmailPage');

export type SignupField = 'firstName' | 'lastName' | 'username' | 'email' | 'password' | 'dob' | 'zip';

export const DEFAULT_FIELDS: readonly SignupField[] = ['firstName', 'lastName', 'username', 'email', 'password', 'dob', 'zip'];
/** Live answers show no sooner than this after the key release. */
export const CHECK_MIN_MS = 500;
export const MESSAGE_CLEAR_MS = 5000;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 25;

/** The live checks end their messages with a period; the submit checks for the same faults do not. */
export const LIVE_MESSAGES = {
  usernameShort: 'Usernames must be 3 or more characters long.',
  usernameBlocked: 'Username contains invalid characters.',
  usernameTaken: 'Sorry, that username is already used.',
  emailTaken: 'Sorry, that email address is already used.',
} as const;

type TextField = 'firstName' | 'lastName' | 'username' | 'email' | 'dob' | 'zip';
type KitValueEvent = CustomEvent<{ value?: unknown }>;

/** A ZIP code is good when its first five digits are five digits; the text itself is sent as typed. */
export function isZipCodeValid(zip: string): boolean {
  return zip.replace(/\D/g, '').slice(0, 5).length === 5;
}

/**
 * The e-mail sign-up of the onboarding: the fields the sign-up stage names, live checks of the user
 * name and address, the whole form checked on submit, then the account made from the flow's draft and
 * the flow moved on past the sign-up stage.
 */
@Component({
  selector: 'page-registration-signup-email',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon, IonSpinner, WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './registration-signup-email.page.html',
  styleUrl: './registration-signup-email.page.scss',
})
export class RegistrationSignupEmailPage implements OnDestroy {
  private readonly onboarding = inject(OnboardingProvider);
  private readonly auth = inject(AuthProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly user = inject(UserProvider);
  private readonly legal = inject(LegalPageLinks);

  /** Read once, when the page is built. */
  readonly currentFields: readonly string[] = fieldList(this.onboarding.getNavData<unknown>('settings.emailRegistrationFields'));

  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly username = signal('');
  readonly email = signal('');
  readonly currentPassword = signal('');
  readonly dob = signal('');
  readonly zip = signal('');
  readonly usernameValidationState = signal<FieldCheckState>('');
  readonly emailValidationState = signal<FieldCheckState>('');
  readonly invalidMessage = signal('');
  /** The latest check's token of each kind: an answer to an older one is dropped. */
  readonly loadingIds: { username?: symbol; email?: symbol } = {};

  /** Built once: a new props object would put the kit field's text back to this value. */
  readonly passwordAttrs = {
    type: 'password',
    label: '',
    placeholder: '',
    enterkeyhint: this.shows('dob') ? 'next' : 'go',
  };

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly timers = new Timers();
  private destroyed = false;

  constructor() {
    addIcons({ checkmark, close, 'close-circle-outline': closeCircleOutline });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  shows(field: SignupField): boolean {
    return this.currentFields.includes(field);
  }

  setField(field: TextField, event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }

  /** The kit's value event carries the password field's text. */
  passwordChange(event: Event): void {
    const value = (event as KitValueEvent).detail?.value;
    this.currentPassword.set(typeof value === 'string' ? value : '');
  }

  /** The kit re-sends each key release after its value event; the native one is ignored. */
  passwordKeyup(event: Event): void {
    if (event instanceof KeyboardEvent) return;
    const key = (event as CustomEvent<KeyboardEvent | undefined>).detail;
    if (key?.key !== 'Enter' && key?.keyCode !== 13) return;
    if (this.shows('dob')) this.focus('dob');
    else void this.submit();
  }

  /** Enter in a text field moves on to the next one. */
  focusNext(field: SignupField): void {
    this.focus(field);
  }

  // --- live checks

  async usernameCharacterChanged(): Promise<void> {
    this.invalidMessage.set('');
    const name = this.username();
    if (name.length < 3) return this.refuseUsername(LIVE_MESSAGES.usernameShort);
    if (this.tools.doesStringContainBlockedStrings(name)) return this.refuseUsername(LIVE_MESSAGES.usernameBlocked);
    if (name.toLowerCase() === String(this.user.info?.username ?? '').toLowerCase()) {
      this.loadingIds.username = undefined;
      this.usernameValidationState.set('valid');
      return;
    }
    this.usernameValidationState.set('checking');
    const token = (this.loadingIds.username = Symbol('username'));
    const available = await this.tools.minimumDelay(this.auth.isUsernameAvailable(name), CHECK_MIN_MS).catch(() => undefined);
    // A later key release has asked again: this answer is out of date.
    if (token !== this.loadingIds.username || this.destroyed) return;
    if (available === true) {
      this.usernameValidationState.set('valid');
    } else {
      this.usernameValidationState.set('invalid');
      this.invalidMessage.set(LIVE_MESSAGES.usernameTaken);
    }
  }

  emailCharacterChanged(): void {
    const email = this.email();
    if (this.tools.validEmail(email)) {
      void this.emailCheckValidity();
    } else if (email) {
      this.loadingIds.email = undefined;
      this.emailValidationState.set('invalid');
    }
  }

  async emailCheckValidity(): Promise<void> {
    const email = this.email();
    this.emailValidationState.set('checking');
    const token = (this.loadingIds.email = Symbol('email'));
    const available = await this.tools.minimumDelay(this.auth.isEmailAddressAvailable(email), CHECK_MIN_MS).catch(() => undefined);
    if (token !== this.loadingIds.email || this.destroyed) return;
    const state: FieldCheckState = available === true ? 'valid' : 'invalid';
    this.emailValidationState.set(state);
    this.invalidMessage.set(state === 'invalid' && email !== this.user.info?.email ? LIVE_MESSAGES.emailTaken : '');
  }

  // --- submit

  /** True only when the form may be sent; otherwise the first fault's message shows and its field takes the focus. */
  async checkIfValid(): Promise<boolean> {
    this.invalidMessage.set('');
    const blocked = (text: string) => this.tools.doesStringContainBlockedStrings(text);
    const firstName = this.firstName();
    if (this.shows('firstName') && (!firstName || blocked(firstName))) {
      return this.refuse(blocked(firstName) ? 'First Name contains invalid characters' : 'First Name is required', 'firstName');
    }
    const lastName = this.lastName();
    if (this.shows('lastName') && (!lastName || blocked(lastName))) {
      return this.refuse(blocked(lastName) ? 'Last Name contains invalid characters' : 'Last Name is required', 'lastName');
    }
    const username = this.username();
    if (this.shows('username')) {
      if (username.length < 3) return this.refuseUsernameOnSubmit('Usernames must be 3 or more characters long');
      if (blocked(username)) return this.refuseUsernameOnSubmit('Username contains invalid characters');
    }
    const email = this.email();
    if (this.shows('email')) {
      if (!email) return this.refuse('Email Address is required', 'email');
      if (!this.tools.validEmail(email)) return this.refuse('The email format is not valid, please try again', 'email');
    }
    const password = this.currentPassword();
    if (this.shows('password') && (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)) {
      return this.refuse('Passwords must be between 8 and 25 characters long.', 'password');
    }
    if (this.shows('dob') && !this.dob()) return this.refuse('Please provide a Date of Birth.', 'dob');
    if (this.shows('zip') && !isZipCodeValid(this.zip())) return this.refuse('Please provide a valid 5-digit zip code.', 'zip');
    // Asked again even after the live checks; a failed request counts as taken.
    if ((await this.auth.isUsernameAvailable(username).catch(() => undefined)) !== true) {
      return this.refuseUsernameOnSubmit('Sorry, that username is already used');
    }
    if ((await this.auth.isEmailAddressAvailable(email).catch(() => undefined)) !== true) {
      return this.refuse('Sorry, that email address is already used', 'email');
    }
    return true;
  }

  async submit(): Promise<void> {
    // Each submission's own timer clears whatever message shows when it fires.
    this.timers.later(() => this.invalidMessage.set(''), MESSAGE_CLEAR_MS);
    if (!(await this.checkIfValid())) return;
    const draft = this.onboarding.mergeNavData('flowData.user', {
      email: this.email(),
      username: this.username(),
      firstName: this.firstName(),
      lastName: this.lastName(),
      password: this.shows('password') ? this.currentPassword() : '',
    }) as OnboardingUserDraft;
    const profile = (draft.jobSearchInfo ??= {});
    profile.endorsements = Array.isArray(profile.endorsements) ? profile.endorsements : [];
    profile['trailerTypes'] = Array.isArray(profile['trailerTypes']) ? profile['trailerTypes'] : [];
    profile.dob = this.shows('dob') ? this.dob() : '';
    profile.zip = this.shows('zip') ? this.zip() : '';
    log('submitting %o', withoutPassword(draft));
    try {
      await this.auth.createAccount(draft as NewAccountRecord);
    } catch {
      // createAccount has shown its alert; everything typed stays.
      return;
    }
    let signedIn = false;
    try {
      signedIn = await this.auth.isAuthenticated();
    } catch (err) {
      log('sign-in check after sign-up failed %o', err);
    }
    if (signedIn) this.onboarding.next();
  }

  openLink(section: LegalSection): void {
    this.legal.open(section);
  }

  // --- helpers

  private refuseUsername(message: string): void {
    // Any check still out is out of date now.
    this.loadingIds.username = undefined;
    this.usernameValidationState.set('invalid');
    this.invalidMessage.set(message);
  }

  private refuseUsernameOnSubmit(message: string): false {
    this.usernameValidationState.set('invalid');
    return this.refuse(message, 'username');
  }

  private refuse(message: string, field: SignupField): false {
    this.invalidMessage.set(message);
    this.focus(field);
    return false;
  }

  private focus(field: SignupField): void {
    const root = this.host.nativeElement;
    const target = field === 'password' ? root.querySelector<HTMLInputElement>('.SignupEmail-password input') : root.querySelector<HTMLInputElement>(`#signup-${field}`);
    try {
      target?.focus();
    } catch (err) {
      log('focus failed %o', err);
    }
  }

}

/** The stage's list when it is one, else the default list. */
function fieldList(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : DEFAULT_FIELDS;
}

function withoutPassword(draft: OnboardingUserDraft): Partial<OnboardingUserDraft> {
  const { password: _password, ...rest } = draft;
  return rest;
}
