/*
 * Collects the trucking questions in signals and writes them to the onboarding draft. The chosen
 * answers stay on the page until continue() merges them into the job profile and moves the flow
 * on. The employer takes a separate path: picking or clearing one updates both the signal and the
 * draft immediately, so it is kept even if Next is not pressed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import type { Company } from '../../../models/company';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { COMPANY_OR_OWNER_OPTIONS, EXPERIENCE_OPTIONS, HAS_CDL_OPTIONS, SOLO_OR_TEAM_OPTIONS } from '../registration-options';

const log = debug('app:RegistrationTruckingExperiencePage');


/**
 * The first questionnaire: CDL experience, solo or team, driver type, Class A licence and, optionally,
 * the current employer. The answers go into the draft user's job profile on "Next".
 */
@Component({
  selector: 'page-registration-trucking-experience',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent, IonIcon],
  templateUrl: './registration-trucking-experience.page.html',
  styleUrl: './registration-trucking-experience.page.scss',
})
export class RegistrationTruckingExperiencePage {
  readonly experienceOptions = EXPERIENCE_OPTIONS;
  readonly soloOrTeamOptions = SOLO_OR_TEAM_OPTIONS;
  readonly companyOrOwnerOptions = COMPANY_OR_OWNER_OPTIONS;
  readonly hasCDLOptions = HAS_CDL_OPTIONS;

  readonly experience = signal<string | undefined>(undefined);
  readonly selectedSoloOrTeam = signal<string | undefined>(undefined);
  readonly selectedDriverType = signal<string | undefined>(undefined);
  readonly hasCDL = signal<string | undefined>(undefined);
  /**
   * An empty object until a company is picked, and null after one is cleared; neither carries an
   * id.
   */
  readonly currentCompany = signal<Partial<Company> | null>({});

  private readonly onboarding = inject(OnboardingProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);

  constructor() {
    addIcons({ 'close-circle': closeCircle });
  }

  /** The picker's answer is written into the draft as soon as it closes; a cancel changes nothing. */
  async findCompany(): Promise<void> {
    this.tools.logAnalyticsEvent('trackCustom', 'open-company-list-onboarding');
    let company: unknown;
    try {
      company = await this.nav.openModal('CompanyListPage', {}, { cssClass: 'SlideOver' });
    } catch (err) {
      log('company list failed %o', err);
      return;
    }
    // An answer without an id counts as a cancel, so neither the signal nor the draft is touched
    // and an earlier pick survives.
    if (!company || typeof company !== 'object' || !(company as Company)._id) return;
    const picked = company as Company;
    this.currentCompany.set(picked);
    this.onboarding.mergeNavData('flowData.user', { currentCompany: picked._id });
  }

  clearCompany(event: Event): void {
    // Keeps the tap from bubbling up to the company row, where a click opens the picker.
    event.stopPropagation();
    this.currentCompany.set(null);
    // An explicit null is needed because a merge keeps keys it is not given, so leaving the key
    // out would keep the old id.
    this.onboarding.mergeNavData('flowData.user', { currentCompany: null });
  }

  continue(): void {
    const answers: Record<string, unknown> = {};
    const hasCDL = this.hasCDL();
    // An unanswered licence question adds nothing here, but the second merge below still stores it
    // as false.
    if (hasCDL === 'yes') answers['cdlLicense'] = true;
    else if (hasCDL === 'no') answers['cdlLicense'] = false;
    if (this.experience()) answers['experience'] = this.experience();
    if (this.selectedDriverType()) answers['companyOrOwner'] = this.selectedDriverType();
    if (this.selectedSoloOrTeam()) answers['soloOrTeam'] = this.selectedSoloOrTeam();
    // Only answered questions are included, so a later pass keeps earlier values it does not
    // replace. Yes with Team Driver first merges cdlLicense true and soloOrTeam 'teamDriver'; the
    // next merge adds experience 0 beside them.
    this.onboarding.mergeNavData('flowData.user.jobSearchInfo', answers);
    // A licence without a chosen experience is stored as experience 0.
    this.onboarding.mergeNavData(
      'flowData.user',
      hasCDL === 'yes'
        ? { jobSearchInfo: { cdlLicense: true, experience: this.experience() ?? 0 } }
        : { jobSearchInfo: { cdlLicense: false } },
    );
    // Comes last so that the draft is complete before the flow moves on.
    this.onboarding.next();
  }
}
