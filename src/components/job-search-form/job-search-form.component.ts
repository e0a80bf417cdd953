import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, WritableSignal, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { DEFAULT_COMPANY_IMAGE, type Company } from '../../models/company';
import type { JobSearchInfo } from '../../models/user';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import {
  EMAIL_MESSAGE,
  INCOMPLETE_MESSAGE,
  PHONE_MESSAGE,
  ZIP_MESSAGE,
  validApplicationEmail,
  validApplicationPhone,
  validApplicationZip,
} from './job-search-checks';
import {
  ACCIDENTS,
  COMPANY_OR_OWNER_OPTIONS,
  CONTACT_TIME,
  ENDORSEMENTS,
  EXPERIENCE_OPTIONS,
  FREIGHT_TYPES,
  HAS_CDL_OPTIONS,
  MILITARY,
  SOLO_OR_TEAM_OPTIONS,
  TEAM_DRIVERS,
  VIOLATIONS,
  optionTable,
  type ProfileOption,
} from './job-search-options';

const log = debug('app:JobSearchFormComponent');

/** The questions answered with one option; `hasCDL` is the CDL question (written as `cdlLicense`). */
export type SingleChoiceField =
  | 'experience'
  | 'soloOrTeam'
  | 'companyOrOwner'
  | 'hasCDL'
  | 'mostCommonFreight'
  | 'violations'
  | 'accidents'
  | 'interestTeamDriver'
  | 'militaryExperience'
  | 'bestContactTime';

/** One single-choice question as the screen draws it. */
export interface SingleChoiceQuestion {
  field: SingleChoiceField;
  title: string;
  options: WritableSignal<ProfileOption[]>;
  answer: WritableSignal<string>;
}

/** What the form gives its page: the job profile's answers (and, applying, the contact details). */
export type JobSearchFormRecord = JobSearchInfo & { hasFilledOut: true; cdlLicense: boolean; endorsements: string[] };

/** A stored answer as text; nothing, empty text, zero, false and null are no answer. */
function answerText(value: unknown): string {
  return value === undefined || value === null || value === false || value === 0 || value === '' ? '' : String(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored CDL answer: the boolean true or the text "true" is Yes; anything else stored is No. */
function cdlAnswer(stored: unknown): '' | 'yes' | 'no' {
  if (stored === undefined) return '';
  return stored === true || (typeof stored === 'string' && stored.trim().toLowerCase() === 'true') ? 'yes' : 'no';
}

/** A user record's company, when it is one the form can show (it has an `_id`). */
export function chosenCompany(value: unknown): Company | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const company = value as Company;
  return typeof company._id === 'string' && company._id ? company : undefined;
}

/**
 * The driver's job profile: the trucking experience questions and, when applying, the contact details.
 * It presets itself from the signed-in user's record once, at its start, checks the contact details,
 * and hands its record and the chosen company to the page that saves them; it never calls the back end.
 */
@Component({
  selector: 'job-search-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonIcon, ResizeImagePipe],
  templateUrl: './job-search-form.component.html',
  styleUrl: './job-search-form.component.scss',
})
export class JobSearchFormComponent implements OnInit {
  readonly submittingApplication = input(false);
  readonly formChanged = output<void>();

  readonly defaultImage = DEFAULT_COMPANY_IMAGE;

  // The option tables, in screen order; `value` is whether a button is lit.
  readonly experienceOptions = signal(optionTable(EXPERIENCE_OPTIONS));
  readonly soloOrTeamOptions = signal(optionTable(SOLO_OR_TEAM_OPTIONS));
  readonly companyOrOwnerOptions = signal(optionTable(COMPANY_OR_OWNER_OPTIONS));
  readonly hasCDLOptions = signal(optionTable(HAS_CDL_OPTIONS));
  readonly FreightTypes = signal(optionTable(FREIGHT_TYPES));
  readonly Endorsements = signal(optionTable(ENDORSEMENTS));
  readonly Violations = signal(optionTable(VIOLATIONS));
  readonly Accidents = signal(optionTable(ACCIDENTS));
  readonly TeamDrivers = signal(optionTable(TEAM_DRIVERS));
  readonly Military = signal(optionTable(MILITARY));
  readonly ContactTime = signal(optionTable(CONTACT_TIME));

  // One answer per single-choice question; empty text while unanswered.
  readonly experience = signal('');
  readonly soloOrTeam = signal('');
  readonly companyOrOwner = signal('');
  readonly hasCDL = signal('');
  readonly mostCommonFreight = signal('');
  readonly violations = signal('');
  readonly accidents = signal('');
  readonly interestTeamDriver = signal('');
  readonly militaryExperience = signal('');
  readonly bestContactTime = signal('');
  readonly CDLLicense = signal(false);
  readonly endorsements = signal<string[]>([]);
  readonly noEndorsementActive = signal(true);
  readonly currentCompany = signal<Company | undefined>(undefined);

  // Application mode only.
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly email = signal('');
  readonly phone = signal('');
  readonly dob = signal('');
  readonly zip = signal('');

  emittedChangesMade = false;
  private pickerOpen = false;

  private readonly question = (field: SingleChoiceField, title: string, options: WritableSignal<ProfileOption[]>): SingleChoiceQuestion => ({
    field,
    title,
    options,
    answer: this[field],
  });

  /** Above the company question. */
  readonly leadingQuestions: readonly SingleChoiceQuestion[] = [
    this.question('experience', 'How much verifiable experience do you have using your CDL?', this.experienceOptions),
    this.question('soloOrTeam', 'Solo or Team?', this.soloOrTeamOptions),
    this.question('companyOrOwner', 'Driver Type?', this.companyOrOwnerOptions),
    this.question('hasCDL', 'Do you have a Class A CDL?', this.hasCDLOptions),
  ];
  readonly freightQuestion = this.question('mostCommonFreight', 'What type of freight do you most commonly haul?', this.FreightTypes);
  /** Below the endorsements. */
  readonly trailingQuestions: readonly SingleChoiceQuestion[] = [
    this.question('violations', 'Number of moving violations in the last 3 years:', this.Violations),
    this.question('accidents', 'Number of preventable accidents in the last 3 years:', this.Accidents),
    this.question(
      'interestTeamDriver',
      'Would you be interested in becoming a team driver or matching up with another solo driver if it meant you would make more money and run in nicer equipment?',
      this.TeamDrivers,
    ),
    this.question('militaryExperience', 'Do you have military experience?', this.Military),
    this.question('bestContactTime', 'Best time to contact you', this.ContactTime),
  ];
  private readonly allQuestions = [...this.leadingQuestions, this.freightQuestion, ...this.trailingQuestions];

  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);

  constructor() {
    addIcons({ 'create-outline': createOutline, 'trash-outline': trashOutline });
  }

  ngOnInit(): void {
    const info = this.user.info;
    this.currentCompany.set(chosenCompany(info?.currentCompany));
    if (this.submittingApplication()) this.applicationPreset();
    this.profilePreset();
    if (this.endorsements().length) this.noEndorsementActive.set(false);
  }

  /** Contact details: the job profile's own, else the account's (a guest's generated address among them). */
  private applicationPreset(): void {
    const info = this.user.info;
    const stored = info?.jobSearchInfo ?? {};
    this.firstName.set(textOf(stored.firstName) || textOf(info?.firstName));
    this.lastName.set(textOf(stored.lastName) || textOf(info?.lastName));
    this.email.set(textOf(stored.email) || textOf(info?.email));
    this.phone.set(textOf(stored.phone));
    this.zip.set(textOf(stored.zip));
    this.dob.set(textOf(stored.dob));
  }

  private profilePreset(): void {
    const stored: JobSearchInfo = this.user.info?.jobSearchInfo ?? {};
    const cdl = cdlAnswer(stored.cdlLicense);
    this.hasCDL.set(cdl);
    this.CDLLicense.set(cdl === 'yes');
    this.hasCDLOptions.update((rows) => rows.map((r) => ({ ...r, value: r.type === cdl })));
    for (const q of this.allQuestions) {
      if (q.field === 'hasCDL') continue;
      const answer = answerText(stored[q.field]);
      q.answer.set(answer);
      // Stored values are compared as text; the driver type in any letter case.
      const within = q.field === 'companyOrOwner' ? answer.toLowerCase() : answer;
      q.options.update((rows) =>
        rows.map((r) => ({ ...r, value: !!answer && within.includes(q.field === 'companyOrOwner' ? r.type.toLowerCase() : r.type) })),
      );
    }
    const endorsements = Array.isArray(stored.endorsements) ? stored.endorsements : [];
    this.endorsements.set(endorsements);
    this.Endorsements.update((rows) => rows.map((r) => ({ ...r, value: endorsements.includes(r.type) })));
  }

  /**
   * A tap on a single-choice option: it becomes the answer and lights, the others go dark. A second tap on
   * the lit option turns it dark and clears the answer, so the screen and the saved record agree.
   */
  tapOption(q: SingleChoiceQuestion, option: ProfileOption): void {
    const lit = !q.options().find((r) => r.type === option.type)?.value;
    q.options.update((rows) => rows.map((r) => ({ ...r, value: r.type === option.type ? lit : false })));
    q.answer.set(lit ? option.type : '');
    if (q.field === 'hasCDL') this.CDLLicense.set(lit && option.type === 'yes');
    this.markChanged();
  }

  tapEndorsement(option: ProfileOption): void {
    const rows = this.Endorsements().map((r) => (r.type === option.type ? { ...r, value: !r.value } : r));
    this.Endorsements.set(rows);
    this.endorsements.set(rows.filter((r) => r.value).map((r) => r.type));
    this.noEndorsementActive.set(false);
    this.markChanged();
  }

  /** "I have no endorsements": every endorsement dark; not counted as a change. */
  tapNoEndorsements(): void {
    this.Endorsements.update((rows) => rows.map((r) => ({ ...r, value: false })));
    this.endorsements.set([]);
    this.noEndorsementActive.set(true);
  }

  /** A key released in a contact field that counts as a change. */
  contactKeyUp(): void {
    this.markChanged();
  }

  /** "Select Company" and the pencil: counted as a change even when the picker closes without one. */
  async openCompanyList(): Promise<void> {
    this.markChanged();
    // A second tap while the picker opens opens no second one.
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    this.tools.logAnalyticsEvent('trackCustom', 'open-company-list-profile');
    let picked: Company | undefined;
    try {
      picked = await this.nav.openModal<Company>('CompanyListPage', {}, { cssClass: 'SlideOver' });
    } catch (err) {
      log('company list failed %o', err);
      this.tools.defaultAlert();
      return;
    } finally {
      this.pickerOpen = false;
    }
    const company = chosenCompany(picked);
    if (company) this.currentCompany.set(company);
  }

  /** The trash icon; not counted as a change. */
  removeCompany(): void {
    this.currentCompany.set(undefined);
  }

  getCurrentCompany(): Company | undefined {
    return chosenCompany(this.currentCompany());
  }

  /** The new job profile record, or nothing when a contact check of the application failed (with its alerts). */
  submit(): JobSearchFormRecord | undefined {
    const profile: JobSearchFormRecord = {
      hasFilledOut: true,
      cdlLicense: this.CDLLicense(),
      endorsements: this.endorsements(),
      experience: this.experience(),
      accidents: this.accidents(),
      violations: this.violations(),
      companyOrOwner: this.companyOrOwner(),
      soloOrTeam: this.soloOrTeam(),
      mostCommonFreight: this.mostCommonFreight(),
      interestTeamDriver: this.interestTeamDriver(),
      militaryExperience: this.militaryExperience(),
      bestContactTime: this.bestContactTime(),
    };
    if (!this.submittingApplication()) return profile;
    if (!this.checkApplication()) return undefined;
    return {
      zip: this.zip(),
      dob: this.dob(),
      email: this.email(),
      phone: this.phone(),
      firstName: this.firstName(),
      lastName: this.lastName(),
      ...profile,
    };
  }

  /** All four checks run; each failing one shows its own alert. */
  private checkApplication(): boolean {
    const failed: string[] = [];
    if (!validApplicationZip(this.zip())) failed.push(ZIP_MESSAGE);
    if (!validApplicationEmail(this.email())) failed.push(EMAIL_MESSAGE);
    if (!validApplicationPhone(this.phone())) failed.push(PHONE_MESSAGE);
    if (!this.hasAnyAnswer()) failed.push(INCOMPLETE_MESSAGE);
    for (const message of failed) this.tools.defaultAlert(message);
    return failed.length === 0;
  }

  private hasAnyAnswer(): boolean {
    const answered = this.allQuestions.some((q) => q.field !== 'hasCDL' && q.answer() !== '');
    return this.hasCDL() === 'yes' || !!this.firstName() || !!this.lastName() || !!this.dob() || answered || this.endorsements().length > 0;
  }

  /** The first change of the form's life is told to the page, once. */
  private markChanged(): void {
    if (this.emittedChangesMade) return;
    this.emittedChangesMade = true;
    this.formChanged.emit();
  }
}
