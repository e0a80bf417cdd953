import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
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
import { chevronBack, close } from 'ionicons/icons';
import { JobSearchFormComponent, chosenCompany } from '../../../components/job-search-form/job-search-form.component';
import { ContentResizeKeyboardDirective } from '../../../directives/content-resize-keyboard.directive';
import type { Company } from '../../../models/company';
import type { JobSearchInfoModalResult } from '../../../models/job';
import type { User } from '../../../models/user';
import { SaveAndCloseFlow } from '../../../services/accounts/save-and-close-flow';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:JobSearchInfoModalPage');

export const TRUCKING_EXPERIENCE_TITLE = 'Trucking Experience';
export const APPLICATION_TITLE = 'Application';
export const SAVE_FAILED_MESSAGE = 'Your profile could not be saved. Please try again.';
export const REMOVE_COMPANY_FAILED_MESSAGE = 'Your company could not be removed. Please try again.';

/**
 * The job profile page: the job profile form between a title bar and a save button. It saves what the form
 * gives on the user record (with the user tag and the company) and closes with whether it saved. With a
 * `job` it is the last step of an application ("Application", "Apply Now").
 */
@Component({
  selector: 'page-job-search-info-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, JobSearchFormComponent, ContentResizeKeyboardDirective],
  templateUrl: './job-search-info-modal.page.html',
  styleUrl: './job-search-info-modal.page.scss',
})
export class JobSearchInfoModalPage implements OnInit {
  private readonly flow = new SaveAndCloseFlow<JobSearchInfoModalResult>({ styledQuestion: true });
  readonly title = signal(TRUCKING_EXPERIENCE_TITLE);
  readonly saveButtonText = this.flow.saveButtonText;
  readonly submittingApplication = signal(false);
  readonly formChanged = this.flow.formChanged;
  /** A save is running: the button waits. */
  readonly saving = signal(false);

  readonly form = viewChild(JobSearchFormComponent);
  private readonly params = injectPageParams();
  private readonly user = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);

  constructor() {
    addIcons({ close, 'chevron-back': chevronBack });
  }

  ngOnInit(): void {
    this.flow.open();
    if (this.params.get<unknown>('submittingApplication') === true) this.submittingApplication.set(true);
    if (this.params.get<unknown>('job')) this.title.set(APPLICATION_TITLE);
  }

  setFormChanged(): void {
    this.flow.changed();
  }

  /** Closes at once when nothing was changed; otherwise asks first. */
  dismiss(): Promise<void> {
    return this.flow.dismiss();
  }

  /**
   * Saves the profile with its user tag and the company; without a company the stored one is removed.
   * A failed save keeps the page and every answer, and says so.
   */
  async submit(): Promise<void> {
    const form = this.form();
    if (!form || this.saving()) return;
    const record = form.submit();
    if (!record) return;
    const company = form.getCurrentCompany();
    const changes: Partial<User> = { jobSearchInfo: record, userTag: this.user.getUserTag(record) };
    if (company?._id) changes.currentCompany = company._id;
    this.saving.set(true);
    try {
      await this.user.crudUpdate(changes);
    } catch (err) {
      log('save failed %o', err);
      this.saving.set(false);
      this.tools.defaultAlert(SAVE_FAILED_MESSAGE);
      return;
    }
    const currentCompany = company ?? (await this.removeCompany());
    await this.flow.close({ skipSearch: false, currentCompany });
    this.saving.set(false);
  }

  /**
   * Removes the stored company after a save without one. A failed removal is told, and the result names
   * the company the record still holds rather than none.
   */
  private async removeCompany(): Promise<Company | Partial<Company>> {
    const id = this.user.info?._id;
    if (!id) return {};
    try {
      await this.api.delete(`/api/users/${encodeURIComponent(id)}/currentCompany`);
    } catch (err) {
      log('company not removed %o', err);
      this.tools.defaultAlert(REMOVE_COMPANY_FAILED_MESSAGE);
      return chosenCompany(this.user.info?.currentCompany) ?? {};
    }
    // The held record drops it too, so the next opening shows none.
    this.user.set('currentCompany', undefined);
    this.user.updateUser();
    return {};
  }
}
