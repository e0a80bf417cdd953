import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import debug from 'debug';
import { RegistrationHeaderComponent } from '../../../components/registration-header/registration-header.component';
import { OnboardingProvider } from '../../../services/accounts/onboarding.provider';
import { ENDORSEMENTS, EndorsementToggle, FREIGHT_TYPES } from '../registration-options';

const log = debug('app:RegistrationDrivingExperiencePage');

/** The second questionnaire: the freight most hauled and the licence's endorsements. */
@Component({
  selector: 'page-registration-driving-experience',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RegistrationHeaderComponent],
  templateUrl: './registration-driving-experience.page.html',
  styleUrl: './registration-driving-experience.page.scss',
})
export class RegistrationDrivingExperiencePage {
  readonly freightTypes = FREIGHT_TYPES;
  readonly freightType = signal<string | undefined>(undefined);
  readonly endorsements = signal<EndorsementToggle[]>(ENDORSEMENTS.map((e) => ({ ...e, value: false })));
  readonly noEndorsementActive = signal(true);

  private readonly onboarding = inject(OnboardingProvider);

  /** Flips the row of that type. */
  selectEndorsement(row: Pick<EndorsementToggle, 'type'>): void {
    this.endorsements.update((rows) => rows.map((r) => (r.type === row.type ? { ...r, value: !r.value } : r)));
  }

  /** A tap on an endorsement always takes "no endorsements" off, also when it turned the row off. */
  tapEndorsement(row: EndorsementToggle): void {
    this.selectEndorsement(row);
    this.noEndorsementActive.set(false);
  }

  clearEndorsements(): void {
    this.endorsements.update((rows) => rows.map((r) => ({ ...r, value: false })));
    this.noEndorsementActive.set(true);
  }

  continue(): void {
    const chosen = this.endorsements()
      .filter((r) => r.value)
      .map((r) => r.type);
    const freight = this.freightType();
    if (freight) this.onboarding.mergeNavData('flowData.user.jobSearchInfo', { mostCommonFreight: freight });
    else log('no freight type chosen: left as it was');
    // The list replaces whatever list an earlier pass wrote.
    this.onboarding.setNavData('flowData.user.jobSearchInfo.endorsements', chosen);
    this.onboarding.next();
  }
}
