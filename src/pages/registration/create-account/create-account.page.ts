import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { AccountInfoComponent } from '../../../components/account-info/account-info.component';
import type { AccountInfoMode } from '../../../models/account-info';
import { CancelledError } from '../../../models/cancelled-error';
import type { JobSearchInfo, NewAccountRecord, User } from '../../../models/user';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import {
  CDL_LICENSE_OPTIONS,
  DRIVER_TYPE_OPTIONS,
  EXPERIENCE_OPTIONS,
  FREIGHT_OPTIONS,
  SOLO_OR_TEAM_OPTIONS,
  YES_NO_OPTIONS,
} from './create-account-options';
import {
  UserBuild,
  WizardJobSearchInfo,
  WizardStep,
  emptyJobSearchInfo,
  guestJobSearchInfo,
  isFinalStep,
  isInTraining,
  mergeAccountValues,
  stepAfter,
  stepBefore,
} from './create-account-steps';
import { SelectElements } from './select-elements';
import { Timers } from '../../../services/core/timers';

const log = debug('app:CreateAccountPage');

/** "Next" reads the form's validity this long after the tap. */
export const MOVE_DELAY_MS = 100;
export const FORM_INVALID_MESSAGE = 'Form invalid.';
export const PLACEHOLDER_PHOTO = 'assets/imgs/UserRegistration.png';
/** The account exists but signing it in failed: the driver logs in by hand. */
export const CREATED_NOT_SIGNED_IN_MESSAGE = 'Your account was created, but we could not log you in. Please log in with your email and password.';

/** The questionnaire answers a select writes. */
export type WizardAnswer = 'cdlLicense' | 'companyOrOwner' | 'mostCommonFreight' | 'experience' | 'soloOrTeam' | 'interestCdlTraining';

/**
 * The older create-account wizard: the account form (names, user name, e-mail, password), a profile
 * photo and the CDL question, then a short questionnaire, and the account is created. Opened with
 * "facebookUser" or "appleUser" it only saves the questionnaire to the signed-in account.
 */
@Component({
  selector: 'page-create-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, IonIcon, AccountInfoComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './create-account.page.html',
  styleUrl: './create-account.page.scss',
})
export class CreateAccountPage implements OnInit, OnDestroy {
  readonly step = signal<WizardStep>('basic');
  readonly formIsValid = signal(false);
  readonly inFocus = signal(false);
  readonly facebookUser = signal<User | null>(null);
  readonly imgSrc = signal('');
  readonly isCurrentlyInCdlTraining = signal<string | undefined>(undefined);
  readonly userBuild = signal<UserBuild>({ jobSearchInfo: emptyJobSearchInfo() });
  /** What the driver typed into a final step's Zip Code field. */
  readonly finalZip = signal('');

  readonly accountInfoComponent = viewChild(AccountInfoComponent);

  readonly placeholderPhoto = PLACEHOLDER_PHOTO;
  readonly cdlLicenseOptions = CDL_LICENSE_OPTIONS;
  readonly driverTypeOptions = DRIVER_TYPE_OPTIONS;
  readonly freightOptions = FREIGHT_OPTIONS;
  readonly experienceOptions = EXPERIENCE_OPTIONS;
  readonly soloOrTeamOptions = SOLO_OR_TEAM_OPTIONS;
  readonly yesNoOptions = YES_NO_OPTIONS;

  readonly answers = computed<WizardJobSearchInfo>(() => this.userBuild().jobSearchInfo);
  readonly formMode = computed<AccountInfoMode>(() => (this.step() === 'profile' ? 'username' : 'basic'));
  readonly isFinal = computed(() => isFinalStep(this.step()));
  /** The Facebook and Apple variants complete an existing account. */
  readonly isVariant = computed(() => this.facebookUser() !== null);

  private readonly params = injectPageParams();
  private readonly auth = inject(AuthProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly images = inject(ImageSelectorProvider);
  private readonly timers = new Timers();

  constructor() {
    inject(SelectElements).define();
    addIcons({ 'arrow-forward': arrowForward });
  }

  ngOnInit(): void {
    if (counts(this.params.get('facebookUser'))) {
      this.facebookUser.set(this.user.info ?? ({} as User));
      void this.tools.logEventAndFlush('facebookLogin').catch(() => undefined);
      const stored = this.user.get<Record<string, unknown>>('jobSearchInfo');
      if (stored && typeof stored === 'object') {
        this.userBuild.update((b) => ({ ...b, jobSearchInfo: { ...b.jobSearchInfo, ...stored } }));
        const zip = stored['zip'];
        if (typeof zip === 'string') this.finalZip.set(zip);
      }
      this.step.set('finalCdl');
    } else if (counts(this.params.get('appleUser'))) {
      this.facebookUser.set(this.user.info ?? ({} as User));
      void this.tools.logEventAndFlush('appleLogin').catch(() => undefined);
    }
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  // --- what the screens call

  markFocus(state: boolean): void {
    this.inFocus.set(state);
  }

  markValid(): void {
    this.formIsValid.set(true);
  }

  markInvalid(): void {
    this.formIsValid.set(false);
  }

  /** Back at once; Next after 100 ms, when the form's last word was "valid". Both from the step noted now. */
  move(direction: 'next' | 'back'): void {
    const from = this.step();
    const cdl = this.answers().cdlLicense;
    if (direction === 'back') {
      const before = stepBefore(from, cdl);
      if (before) this.step.set(before);
      return;
    }
    this.timers.later(() => {
      if (!this.formIsValid()) {
        window.alert(FORM_INVALID_MESSAGE);
        return;
      }
      const after = stepAfter(from, cdl);
      if (after) this.step.set(after);
    }, MOVE_DELAY_MS);
  }

  /** The Next buttons: the move is timed, the merge happens at once. */
  next(): void {
    this.move('next');
    this.buildUser();
  }

  handleEnterKey(): void {
    if (!this.formIsValid()) {
      window.alert(FORM_INVALID_MESSAGE);
      return;
    }
    const step = this.step();
    if (step === 'basic' || step === 'profile') this.move('next');
    else if (step === 'finalCdl') void (this.isVariant() ? this.updateAccount() : this.createAccount());
  }

  isIntraining(): boolean {
    return isInTraining(this.answers(), this.isCurrentlyInCdlTraining());
  }

  /** Takes the form's values into the record; false when the form refused them (it said why). */
  buildUser(): boolean {
    if (this.isIntraining()) this.setAnswer('experience', 'intraining');
    const values = this.accountInfoComponent()?.submit();
    if (!values) return false;
    this.userBuild.set(mergeAccountValues(this.userBuild(), { ...values, userImage: this.imgSrc() }, this.finalZip()));
    return true;
  }

  async createAccount(): Promise<void> {
    if (!this.buildUser()) {
      // A form that never filled itself gives nothing and says nothing: say it here.
      if (this.accountInfoComponent()?.loaded() === false) this.tools.defaultAlert();
      return;
    }
    const build = this.userBuild();
    const record = { ...build } as UserBuild;
    if (this.user.unauthedUser) {
      record.jobSearchInfo = guestJobSearchInfo(this.user.get<Record<string, unknown>>('jobSearchInfo'), build.jobSearchInfo) as WizardJobSearchInfo;
    }
    try {
      await this.auth.createAccount(record as unknown as NewAccountRecord);
    } catch (err) {
      log('create account error');
      // A refused creation was shown by the sign-in service (it rejects with that text); anything
      // else failed after the account was made, when it was being signed in.
      if (typeof err !== 'string') {
        this.tools.defaultAlert(CREATED_NOT_SIGNED_IN_MESSAGE);
        await this.leave(true);
      }
      return;
    } finally {
      this.forgetPassword();
    }
    await this.leave(true);
  }

  /** The Facebook and Apple variants: only the answers go to the signed-in account. */
  async updateAccount(): Promise<void> {
    try {
      // An unanswered CDL question goes out as null, as the new-account body has it.
      await this.user.crudUpdate({ jobSearchInfo: { ...this.answers() } as JobSearchInfo });
    } catch (err) {
      log('error updating facebook user');
      this.tools.defaultAlert();
      return;
    }
    this.user.updateUser();
    await this.leave(true);
  }

  async getAvatarImageActionSheet(): Promise<void> {
    let result: unknown;
    try {
      result = await this.images.getAvatar();
    } catch (err) {
      if (!(err instanceof CancelledError)) log('profile photo failed %o', err);
      return;
    }
    this.imgSrc.set(typeof result === 'string' ? result : '');
  }

  // --- controls

  setAnswer(key: WizardAnswer, value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.userBuild.update((b) => ({ ...b, jobSearchInfo: { ...b.jobSearchInfo, [key]: key === 'cdlLicense' && !text ? null : text } }));
  }

  onSelect(key: WizardAnswer, event: Event): void {
    this.setAnswer(key, (event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  onTraining(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.isCurrentlyInCdlTraining.set(typeof value === 'string' ? value : undefined);
  }

  onZip(event: Event): void {
    const zip = (event.target as HTMLInputElement).value;
    this.finalZip.set(zip);
    this.userBuild.update((b) => ({ ...b, jobSearchInfo: { ...b.jobSearchInfo, zip } }));
  }

  /** Cancel: this page alone goes. */
  async cancel(): Promise<void> {
    await this.leave(false);
  }

  // --- internals

  /** Leaves the page (or, at the end, every page of its stack); opened by its address alone, the tab's first page shows. */
  private async leave(all: boolean): Promise<void> {
    try {
      const moved = this.nav.canGoBack() ? await (all ? this.nav.popToRoot() : this.nav.pop()) : false;
      if (!moved) await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
    } catch (err) {
      log('leaving failed %o', err);
    }
  }

  /** The password is needed only for the request. */
  private forgetPassword(): void {
    this.userBuild.update((b) => {
      const { password: _password, oldPassword: _old, ...rest } = b;
      return rest as UserBuild;
    });
  }

}

/** A navigation parameter counts unless it is missing, null, false, zero or an empty text. */
function counts(value: unknown): boolean {
  return !!value;
}
