import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { add, checkmark } from 'ionicons/icons';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import { Environment } from '../../environments/environment';
import type { AccountInfoMode, AccountInfoValues, FieldCheckState, PasswordCheckState, UsernameIssue } from '../../models/account-info';
import type { User } from '../../models/user';
import { AuthProvider } from '../../services/core/auth.provider';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { minimumDelay } from '../../services/tools/minimum-delay';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { Timers } from '../../services/core/timers';

const log = debug('app:AccountInfoComponent');

/** Live checks show their answer no sooner than this after the keystroke. */
export const CHECK_MIN_MS = 500;
export const TOAST_MS = 4000;
/** After a message, further messages of the form are dropped this long. */
export const TOAST_BLOCK_MS = 6000;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 25;
/** Two-letter codes of the Canadian provinces (the ZIP code check reads them as postal codes). */
const CANADIAN = new Set(['AB', 'BC', 'MB', 'NB', 'NL', 'NS', 'ON', 'PE', 'QC', 'SK']);

export const MESSAGES = {
  usernameShort: 'Usernames must be 3 or more characters long.',
  usernameTaken: 'Sorry, that username is already used.',
  usernameBlocked: 'Username contains invalid characters.',
  emailTaken: 'Sorry, that email address is already used.',
  emailFormat: 'The email format is not valid, please try again.',
  passwordLength: 'Passwords must be between 8 and 25 characters long.',
  password2Length: 'Passwords must be at least 8 characters long.',
  passwordsMatch: 'Passwords must match.',
  firstNameBlocked: 'First name contains invalid characters.',
  lastNameBlocked: 'Last name contains invalid characters.',
} as const;

type KitValueEvent = CustomEvent<{ value?: unknown }>;

function fieldText(event: Event): string {
  return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
}

function capitalised(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1).toLowerCase() : '';
}

/**
 * The account information form: names, user name, bio, e-mail, phone, date of birth, ZIP code, location
 * and the password change, with live checks of the user name and e-mail address and short messages. It
 * loads the signed-in user itself and saves nothing: the host calls `submit` and sends what it returns.
 */
@Component({
  selector: 'account-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner, WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './account-info.component.html',
  styleUrl: './account-info.component.scss',
})
export class AccountInfoComponent implements OnInit, OnDestroy {
  readonly mode = input<AccountInfoMode>('basic');

  readonly formChanged = output<void>();
  readonly focusState = output<boolean>();
  readonly enter = output<void>();
  readonly valid = output<boolean>();
  readonly invalid = output<boolean>();

  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly username = signal('');
  readonly bio = signal('');
  readonly email = signal('');
  readonly phone = signal('');
  readonly DOB = signal('');
  readonly zip = signal('');
  readonly cityState = signal('');
  /** The issuing state or province of the job profile; only the ZIP code check reads it. */
  readonly stateIssued = signal('');
  readonly oldPassword = signal('');
  readonly password = signal('');
  readonly password2 = signal('');
  readonly userTag = '';

  readonly userNameValidationState = signal<FieldCheckState>('');
  readonly emailValidationState = signal<FieldCheckState>('');
  readonly passwordValidationState = signal<PasswordCheckState>('');
  readonly password2ValidationState = signal<PasswordCheckState>('');
  /** Set the first time both new passwords are filled and equal; never reset. */
  readonly passwordMatchValidationState = signal<PasswordCheckState>('');
  readonly usernameIssue = signal<UsernameIssue | ''>('');

  readonly maxBioCharacters = 132;
  readonly bioCharactersRemaining = signal(this.maxBioCharacters);
  readonly isSocialOnly = signal(false);
  readonly socialNetwork = signal('');
  /** The fields were filled from the user record: until then `submit` gives nothing. */
  readonly loaded = signal(false);
  /** The e-mail address of the record the form was filled from. */
  readonly storedEmail = signal('');
  /** Names of the fields `styleInvalidData` marks. */
  readonly invalidFields = signal<string[]>([]);
  /** A message of the form showed within the last 6000 ms. */
  toastOut = false;

  readonly user = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly env = inject(Environment);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  private hasEmittedChange = false;
  private usernameToken?: symbol;
  private emailToken?: symbol;
  private destroyed = false;
  private readonly timers = new Timers();

  /**
   * Bumped when the form itself sets a password field. The kit field replaces its text with every new
   * props object, so props follow only those sets: props made from each typed value would arrive a turn
   * late and put back an older text while the driver types on.
   */
  private readonly passwordsSet = signal(0);
  readonly oldPasswordAttrs = computed(() => this.passwordAttrs('Current Password', this.oldPassword));
  readonly passwordAttrs1 = computed(() => this.passwordAttrs('New Password (8-25 characters)', this.password));
  readonly password2Attrs = computed(() => this.passwordAttrs('Confirm New Password', this.password2));

  constructor() {
    addIcons({ checkmark, add });
    effect(() => {
      this.mode();
      untracked(() => this.checkAllValid());
    });
  }

  ngOnInit(): void {
    this.api.get<User>('/api/users/me').then(
      ({ data }) => {
        if (this.destroyed) return;
        this.user.updateUser(data);
        this.timers.later(() => this.setUserData(), 0);
      },
      // The form stays empty; its host (sign-up) may have nobody signed in yet.
      () => log('user record not loaded'),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
  }

  /** Fills the fields from the held user record. */
  setUserData(): void {
    const u = this.user.info;
    const profile = u?.jobSearchInfo;
    this.firstName.set(u?.firstName ?? '');
    this.lastName.set(u?.lastName ?? '');
    this.username.set(u?.username ?? '');
    this.email.set(u?.email ?? '');
    this.bio.set(u?.bio ?? '');
    this.cityState.set(u?.cityState ?? '');
    this.zip.set(asText(profile?.zip));
    this.phone.set(asText(profile?.phone));
    this.DOB.set(asText(profile?.dob));
    this.stateIssued.set(asText(profile?.['stateIssued']));
    this.setPasswords({ password: '', password2: '' });
    this.bioChanged();
    this.isSocialOnly.set(!!u?.metadata?.loginInfo?.isSocialOnly);
    this.socialNetwork.set(capitalised(asText(u?.metadata?.loginInfo?.socialNetwork)));
    this.storedEmail.set(u?.email ?? '');
    // A guest's generated name and address are not the person's: they start empty.
    const guestDomain = this.env.guestEmailDomain;
    if (guestDomain && (u?.email ?? '').toLowerCase().includes(guestDomain.toLowerCase())) {
      this.email.set('');
      this.username.set('');
    }
    this.loaded.set(true);
  }

  // --- outputs

  markAsChanged(): void {
    if (this.hasEmittedChange) return;
    this.hasEmittedChange = true;
    this.formChanged.emit();
  }

  emitFocusState(focused: boolean): void {
    this.focusState.emit(focused);
  }

  enterClick(): void {
    this.enter.emit();
  }

  bioChanged(): void {
    this.bioCharactersRemaining.set(this.maxBioCharacters - this.bio().length);
  }

  /** Judges the whole form for the mode and emits exactly one of `valid` (true) and `invalid` (false). */
  checkAllValid(): void {
    const passwords =
      this.passwordValidationState() === 'valid' &&
      this.password2ValidationState() === 'valid' &&
      this.passwordMatchValidationState() === 'valid';
    const basic = !!this.firstName() && !!this.lastName() && this.emailValidationState() === 'valid' && passwords;
    const usernameOk = this.userNameValidationState() === 'valid';
    const mode = this.mode();
    const ok = mode === 'basic' ? basic : mode === 'all' ? basic && usernameOk : mode === 'username' ? usernameOk : false;
    if (ok) this.valid.emit(true);
    else this.invalid.emit(false);
  }

  // --- user name

  async usernameCharacterChanged(): Promise<void> {
    const name = this.username();
    if (name.length < 3) return this.refuseUsername('short');
    if (this.tools.doesStringContainBlockedStrings(name)) return this.refuseUsername('blockString');
    if (name.toLowerCase() === (this.user.info?.username ?? '').toLowerCase()) {
      this.usernameToken = undefined;
      this.userNameValidationState.set('valid');
      return;
    }
    this.userNameValidationState.set('checking');
    this.checkAllValid();
    const token = (this.usernameToken = Symbol('username'));
    const available = await minimumDelay(this.auth.isUsernameAvailable(name), CHECK_MIN_MS).catch(() => undefined);
    // A later keystroke has asked again: this answer is out of date.
    if (token !== this.usernameToken || this.destroyed) return;
    this.userNameValidationState.set(available === true ? 'valid' : 'invalid');
    if (available !== true) this.usernameIssue.set('taken');
    this.checkAllValid();
    this.usernameValidationToast();
  }

  usernameValidationToast(): void {
    if (this.userNameValidationState() !== 'invalid') return;
    const issue = this.usernameIssue();
    if (issue === 'short') this.sendToast(MESSAGES.usernameShort, 'error');
    else if (issue === 'taken') this.sendToast(MESSAGES.usernameTaken, 'error');
    else if (issue === 'blockString') this.sendToast(MESSAGES.usernameBlocked, 'error');
  }

  private refuseUsername(issue: UsernameIssue): void {
    // Any check still out is out of date now.
    this.usernameToken = undefined;
    this.userNameValidationState.set('invalid');
    this.usernameIssue.set(issue);
    this.invalid.emit(true);
    this.usernameValidationToast();
  }

  // --- e-mail address

  emailCharacterChanged(): void {
    this.checkAllValid();
    const email = this.email();
    if (this.tools.validEmail(email)) {
      void this.emailCheckValidity();
    } else if (email) {
      this.emailToken = undefined;
      this.emailValidationState.set('invalid');
      this.invalidEmailToast();
      this.invalid.emit(true);
    }
  }

  async emailCheckValidity(): Promise<void> {
    this.checkAllValid();
    this.emailValidationState.set('checking');
    const email = this.email();
    const token = (this.emailToken = Symbol('email'));
    let available: boolean | undefined;
    try {
      available = await minimumDelay(this.auth.isEmailAddressAvailable(email), CHECK_MIN_MS);
    } catch (err) {
      log('e-mail check failed %o', err);
    }
    if (token !== this.emailToken || this.destroyed) return;
    this.emailValidationState.set(available === true ? 'valid' : 'invalid');
    if (available !== true && email !== this.user.info?.email) this.sendToast(MESSAGES.emailTaken, 'error');
    this.checkAllValid();
  }

  async emailChanged(): Promise<void> {
    if (!this.tools.validEmail(this.email())) {
      this.emailToken = undefined;
      this.emailValidationState.set('invalid');
      this.invalid.emit(true);
      this.invalidEmailToast();
      this.checkAllValid();
      return;
    }
    await this.emailCheckValidity();
    if (this.emailValidationState() === 'invalid') {
      this.invalid.emit(true);
      this.invalidEmailToast();
    }
  }

  invalidEmailToast(): void {
    const email = this.email();
    const wellFormed = this.tools.validEmail(email);
    if (wellFormed && email !== this.user.info?.email) this.sendToast(MESSAGES.emailTaken, 'error');
    else if (!wellFormed && !this.toastOut && email.length > 6) this.sendToast(MESSAGES.emailFormat, 'error');
  }

  // --- passwords

  passwordCharacterChanged(): void {
    if (!this.password() && this.password2().length >= 1) {
      this.setPasswords({ password2: '' });
      this.passwordValidationState.set('');
      this.password2ValidationState.set('');
    }
    const state = this.passwordValidationState();
    if (state === 'valid' || state === 'invalid') this.validatePassword(false);
  }

  passwordChanged(): void {
    this.validatePassword(true);
  }

  validatePassword(toasts: boolean): void {
    this.validatePair(this.password(), this.password2(), this.passwordValidationState, MESSAGES.passwordLength, toasts);
  }

  password2CharacterChanged(): void {
    if (this.password2ValidationState() === '' && this.password2().length <= 1) return;
    this.validatePassword2(false);
  }

  password2Changed(): void {
    this.validatePassword2(true);
  }

  validatePassword2(toasts: boolean): void {
    this.validatePair(this.password2(), this.password(), this.password2ValidationState, MESSAGES.password2Length, toasts);
  }

  /** One password field's check: its length, then the match with the other when that one is filled. */
  private validatePair(
    own: string,
    other: string,
    state: typeof this.passwordValidationState,
    lengthMessage: string,
    toasts: boolean,
  ): void {
    if (own.length < PASSWORD_MIN || own.length > PASSWORD_MAX) {
      state.set('invalid');
      this.invalid.emit(true);
      if (toasts) this.sendToast(lengthMessage, 'error');
      return;
    }
    state.set('valid');
    this.checkAllValid();
    if (!other) return;
    if (own === other) {
      this.passwordMatchValidationState.set('valid');
      this.checkAllValid();
    } else {
      state.set('invalid');
      this.invalid.emit(true);
      if (toasts) this.sendToast(MESSAGES.passwordsMatch, 'error');
    }
  }

  // --- the kit's password fields

  onPasswordValue(field: 'oldPassword' | 'password' | 'password2', event: Event): void {
    const value = (event as KitValueEvent).detail?.value;
    this[field].set(typeof value === 'string' ? value : '');
  }

  /** The kit sends each key release again after its own value event; the native one is ignored. */
  onPasswordKeyup(field: 'oldPassword' | 'password' | 'password2', event: Event): void {
    if (event instanceof KeyboardEvent) return;
    this.markAsChanged();
    if (field === 'password2') this.password2CharacterChanged();
    else this.passwordCharacterChanged();
  }

  // --- plain fields

  setField(field: 'firstName' | 'lastName' | 'username' | 'bio' | 'email' | 'phone' | 'DOB' | 'zip' | 'cityState', event: Event): void {
    this[field].set(fieldText(event));
  }

  // --- result

  /** The form's values, or nothing after a message: passwords that differ, a blocked word in a name. */
  submit(): AccountInfoValues | undefined {
    // A form whose record never loaded would blank the stored profile.
    if (!this.loaded()) return undefined;
    const password = this.password();
    const password2 = this.password2();
    if (password && password2 && password !== password2) return this.refuse(MESSAGES.passwordsMatch);
    if (this.tools.doesStringContainBlockedStrings(this.firstName())) return this.refuse(MESSAGES.firstNameBlocked);
    if (this.tools.doesStringContainBlockedStrings(this.lastName())) return this.refuse(MESSAGES.lastNameBlocked);
    return {
      firstName: this.firstName(),
      lastName: this.lastName(),
      username: this.username(),
      email: this.email(),
      bio: this.bio(),
      cityState: this.cityState(),
      oldPassword: this.oldPassword(),
      password,
      userTag: '',
      jobSearchInfo: { phone: this.phone(), zip: this.zip(), dob: this.DOB() },
    };
  }

  // --- ZIP code and invalid-field marks (for hosts that want them)

  changedZip(): void {
    this.validateZipCode();
  }

  /** Cleans the ZIP or postal code for the job profile's state or province and says when it cannot be one. */
  validateZipCode(): void {
    const state = this.stateIssued().trim().toUpperCase();
    if (!state) {
      const code = this.zip().slice(0, 6).toUpperCase();
      this.zip.set(code);
      if (code && code.length < 5) this.tools.defaultAlert('Please provide a valid zip code.');
    } else if (CANADIAN.has(state)) {
      const code = this.zip().slice(0, 6).toUpperCase();
      this.zip.set(code);
      if (code && code.length !== 6) this.tools.defaultAlert('Please provide a valid 6 character postal code.');
    } else {
      const code = this.zip().replace(/\D/g, '').slice(0, 5);
      this.zip.set(code);
      if (code && code.length !== 5) this.tools.defaultAlert('Please provide a valid 5-digit zip code.');
    }
  }

  /** Marks the named fields and, a second later, scrolls smoothly to the first marked one. */
  styleInvalidData(fields: { name: string }[]): void {
    const names = (fields ?? []).map((f) => f?.name).filter((n): n is string => typeof n === 'string');
    this.invalidFields.set(names);
    this.timers.later(() => {
      if (!names.length) return;
      this.host.nativeElement.querySelector('.AccountInfo-invalid')?.scrollIntoView({ behavior: 'smooth' });
    }, 1000);
  }

  isInvalidField(name: string): boolean {
    return this.invalidFields().includes(name);
  }

  // --- messages

  /** A top toast for 4000 ms; for 6000 ms after one, further messages of the form are dropped. */
  sendToast(text: string, _kind?: string): void {
    if (this.toastOut) return;
    this.toastOut = true;
    this.tools.customToast(text, TOAST_MS, 'CustomToast--top');
    this.timers.later(() => (this.toastOut = false), TOAST_BLOCK_MS);
  }

  private refuse(message: string): undefined {
    this.sendToast(message, 'error');
    return undefined;
  }

  private passwordAttrs(label: string, value: () => string): Record<string, unknown> {
    this.passwordsSet();
    return { type: 'password', label, value: untracked(value), showText: false };
  }

  /** Sets password fields from the form's side (not typing): the kit fields show it. */
  private setPasswords(changes: Partial<Record<'password' | 'password2', string>>): void {
    if (changes.password !== undefined) this.password.set(changes.password);
    if (changes.password2 !== undefined) this.password2.set(changes.password2);
    this.passwordsSet.update((n) => n + 1);
  }

}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
