/*
 * Shows a single job and lets the driver call the company or apply. `ngOnInit` subscribes to
 * application events, then either passes a job from the page parameters to `show` or starts
 * `load`, which fetches it by id and ends in `show` or in the failed state. The results sit in
 * signals that the template and the computed values read; no job once `loading` is false means
 * failure. `applied` has several writers: the driver's stored applications, the answer to `apply`,
 * and events about the same poster. Destroying the page drops the subscriptions and sets a flag
 * that makes late answers harmless.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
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
import { chevronBack } from 'ionicons/icons';
import { QuillContentComponent } from '../../../components/quill-content/quill-content.component';
import type { ApplicationFailure, CompanyListing, Job, JobInformation, JobPoster, JobPost } from '../../../models/job';
import { FormatBonusPipe } from '../../../pipes/format-bonus.pipe';
import { FormatDriverTypePipe } from '../../../pipes/format-driver-type.pipe';
import { FormatEndorsementsPipe } from '../../../pipes/format-endorsements.pipe';
import { FormatExperiencePipe } from '../../../pipes/format-experience.pipe';
import { FormatHiringAreasPipe } from '../../../pipes/format-hiring-areas.pipe';
import { FormatHomeTimePipe } from '../../../pipes/format-home-time.pipe';
import { FormatJobTypePipe } from '../../../pipes/format-job-type.pipe';
import { FormatMilesLabelPipe } from '../../../pipes/format-miles-label.pipe';
import { FormatMilesPipe } from '../../../pipes/format-miles.pipe';
import { FormatPayRatePipe } from '../../../pipes/format-pay-rate.pipe';
import { FormatPayTypePipe } from '../../../pipes/format-pay-type.pipe';
import { FormatTrailerTypePipe } from '../../../pipes/format-trailer-type.pipe';
import { PhoneFormatPipe } from '../../../pipes/phone-format.pipe';
import { StaticMapUrlPipe } from '../../../pipes/static-map-url.pipe';
import { LegalPageLinks, type LegalSection } from '../../../services/accounts/legal-page-links';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { JobFilters } from '../../../services/jobs/job-filters';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { OverlayLayer, type OverlayHandle } from '../../../services/overlays/overlay-layer';
import { RichContentSanitizer } from '../../../services/tools/rich-content-sanitizer';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:IndividualJobPage');

export const INVALID_PHONE_MESSAGE = 'Invalid Phone Number.';
export const LOAD_FAILED_MESSAGE = 'This job could not be loaded.';

/** Whether rich text holds any text once its markup is taken away (an empty paragraph holds none). */
export function hasText(html: string | null | undefined): boolean {
  if (typeof html !== 'string') return false;
  // Tags go first, then space entities become plain spaces that `trim` can remove: '<p>&nbsp;</p>'
  // becomes '&nbsp;', then ' ', then ''. Markup holding nothing but an image also counts as having
  // no text.
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/gi, ' ')
    .trim();
  return text !== '';
}

/**
 * Checks only for an object that is neither null nor an array. The fields of T are not looked at,
 * so callers test nested records separately.
 */
function isRecord<T>(value: unknown): value is T {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One job on its own page: the company, the hiring area's map, the facts, the requirements, the company's
 * overview and questions, with Call and Apply. Apply goes through the job board's `applyToJob`; the page
 * only shows the outcome.
 */
@Component({
  selector: 'page-individual-job',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    QuillContentComponent,
    StaticMapUrlPipe,
    PhoneFormatPipe,
    FormatPayTypePipe,
    FormatHiringAreasPipe,
    FormatDriverTypePipe,
    FormatJobTypePipe,
    FormatTrailerTypePipe,
    FormatMilesLabelPipe,
    FormatMilesPipe,
    FormatPayRatePipe,
    FormatBonusPipe,
    FormatHomeTimePipe,
    FormatExperiencePipe,
    FormatEndorsementsPipe,
  ],
  templateUrl: './individual-job.page.html',
  styleUrl: './individual-job.page.scss',
})
export class IndividualJobPage implements OnInit, OnDestroy {
  /**
   * A template can read class members but not module constants, hence this copy.
   */
  readonly loadFailedMessage = LOAD_FAILED_MESSAGE;

  readonly job = signal<Job | undefined>(undefined);
  readonly poster = signal<JobPoster | undefined>(undefined);
  readonly companyListing = signal<CompanyListing | undefined>(undefined);
  /** The job is not in place yet: the body waits. */
  readonly loading = signal(true);
  /**
   * Holds for the employer as a whole: an application to another job of the same poster sets it
   * too.
   */
  readonly applied = signal(false);
  readonly hasOverview = signal(false);
  /** Call and Apply need a job and its poster. */
  readonly ready = computed(() => !!this.job() && !!this.poster());
  /** Pay headline and the pay and time facts, by the job's card. */
  readonly showPayHeadline = computed(() => this.job()?.cardType !== 'description' && this.job()?.payType !== 'clickForDetails');
  /**
   * A missing card type is not a full card, although `showPayHeadline` still accepts it.
   */
  readonly fullCard = computed(() => this.job()?.cardType === 'default');
  /**
   * "Job Details": the server's markup after the app's allow-list pass, then bound through the framework's
   * sanitiser as usual (no trust is given); where the pass cannot run, its text.
   */
  readonly detailsHtml = computed(() => {
    const details = this.job()?.details;
    if (typeof details !== 'string' || !details) return '';
    // An error thrown inside a computed value would come back at each read and break rendering, so
    // it is caught here and the plain text is used.
    try {
      return this.richContent.sanitize(details);
    } catch (err) {
      log('job details shown as text: %o', err);
      return this.richContent.asText(details);
    }
  });
  readonly showQuestions = computed(() => {
    const listing = this.companyListing();
    // The flag has to be exactly true; a listing that lacks it shows no questions.
    return listing?.showQuestions === true && Array.isArray(listing.questions) && listing.questions.length > 0;
  });

  clid?: string;
  private onApplyEvent?: () => unknown;
  private readonly params = injectPageParams();
  private readonly api = inject(CrudApiProvider);
  private readonly user = inject(UserProvider);
  private readonly jobFilters = inject(JobFilters);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly legal = inject(LegalPageLinks);
  private readonly richContent = inject(RichContentSanitizer);
  /**
   * Holds the unsubscribe functions that `user.on` returns, for `ngOnDestroy` to call.
   */
  private readonly subscriptions: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    // Registers the icon by name, so `ion-icon` can draw it without fetching a file.
    addIcons({ 'chevron-back': chevronBack });
  }

  ngOnInit(): void {
    // Applications to this employer from anywhere, this page's own included.
    this.subscriptions.push(
      this.user.on('appliedForJob', (_job: Job, poster: JobPoster) => {
        if (this.isThisPoster(poster)) this.applied.set(true);
      }),
      this.user.on('applicationFailed', (_job: Job, poster: JobPoster, kind: ApplicationFailure) => {
        // A duplicate: the back end already holds an application to this employer.
        if (!this.isThisPoster(poster) || kind === 'duplicate') return;
        // Asks the stored applications again instead of simply clearing the flag: another
        // application that still counts for this employer keeps the page on Applied.
        this.applied.set(this.jobFilters.hasAppliedToCompany(poster._id));
      }),
    );
    const clid = this.params.get<unknown>('clid');
    if (typeof clid === 'string' && clid) this.clid = clid;
    const callback = this.params.get<unknown>('onApplyEvent');
    if (typeof callback === 'function') this.onApplyEvent = callback as () => unknown;

    const post = this.params.get<JobPost>('post');
    // Both levels are checked, so a malformed post yields an empty object and the reads below give
    // undefined instead of throwing.
    const fromPost: Partial<JobInformation> = isRecord<JobPost>(post) && isRecord<JobInformation>(post.jobInformation) ? post.jobInformation : {};
    // Direct parameters win over the post, field by field; `??` falls through only on null or
    // undefined.
    const job = this.params.get<Job>('job') ?? fromPost.job;
    const poster = this.params.get<JobPoster>('poster') ?? fromPost.poster;
    const listing = this.params.get<CompanyListing>('companyListing') ?? fromPost.companyListing;
    // A job without its poster is not enough and goes on to `load`, because applying and the
    // Applied state both need the poster.
    if (isRecord<Job>(job) && isRecord<JobPoster>(poster)) {
      this.show(job, poster, listing);
      return;
    }
    // Runs in the background; failures of the overlay and the request are handled inside.
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
  }

  /** The job post of the `job_id` parameter, under the loading overlay. */
  async load(): Promise<void> {
    const jobId = this.params.get<unknown>('job_id');
    // Without an id nothing can be requested. Ending the wait with no job set brings up the
    // failure message.
    if (typeof jobId !== 'string' || !jobId) {
      log('no job and no job id');
      this.loading.set(false);
      return;
    }
    let overlay: OverlayHandle | undefined;
    // The overlay is optional: if it cannot be shown, the request below still runs.
    try {
      overlay = await this.overlays.loading({});
      await overlay.present();
    } catch (err) {
      log('loading overlay not shown %o', err);
    }
    try {
      const { data } = await this.api.get<JobPost[]>('/api/posts', { 'jobInformation.job._id': jobId });
      // Only the first post counts; an empty list gives undefined here and is handled as not
      // found.
      const info = Array.isArray(data) && isRecord<JobPost>(data[0]) ? data[0].jobInformation : undefined;
      // Returning here still runs `finally`, so a page left during the request closes its overlay
      // all the same.
      if (this.destroyed) return;
      if (isRecord<JobInformation>(info) && isRecord<Job>(info.job) && isRecord<JobPoster>(info.poster)) this.show(info.job, info.poster, info.companyListing);
      else {
        log('no job post for %s', jobId);
        this.loading.set(false);
      }
    } catch (err) {
      log('job not loaded %o', err);
      this.loading.set(false);
    } finally {
      // If no overlay was created, the whole chain is skipped. A failed dismissal is swallowed so
      // that it cannot make `load` reject.
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  private show(job: Job, poster: JobPoster, listing: CompanyListing | undefined): void {
    this.job.set(job);
    this.poster.set(poster);
    // Has to be set before the overview check at the end of this method, which reads the signal
    // back.
    this.companyListing.set(isRecord<CompanyListing>(listing) ? listing : undefined);
    this.loading.set(false);
    this.applied.set(this.jobFilters.hasAppliedToCompany(poster._id));
    this.hasOverview.set(hasText(this.companyListing()?.overview));
  }

  private isThisPoster(poster: JobPoster | undefined): boolean {
    // Without a loaded poster the answer is false, so two missing ids never count as a match.
    const id = this.poster()?._id;
    return !!id && poster?._id === id;
  }

  /** Starts an application for this job; the page turns to Applied once it has gone out. */
  async apply(): Promise<void> {
    const job = this.job();
    const poster = this.poster();
    // Repeats the condition of `ready`, since a caller may bypass the disabled button.
    if (!job || !poster) return;
    const answer = await this.jobFilters.applyToJob(job, poster, this.nav, this.clid ? { clid: this.clid } : undefined);
    // Anything but true leaves the page unchanged. A page destroyed in the meantime does not run
    // the callback either.
    if (answer !== true || this.destroyed) return;
    // Comes before the callback, so a failing caller cannot keep the page from showing Applied.
    this.applied.set(true);
    this.runApplyCallback();
  }

  private runApplyCallback(): void {
    if (!this.onApplyEvent) return;
    try {
      const result = this.onApplyEvent();
      // The rejection of an async callback arrives after the `try` block has ended, so it needs a
      // handler of its own.
      if (result instanceof Promise) result.catch((err: unknown) => log('apply callback failed %o', err));
    } catch (err) {
      log('apply callback failed %o', err);
    }
  }

  callCompanyPhone(phone: string | null | undefined): void {
    // A number of only spaces counts as missing; any other string is passed on as it is,
    // untrimmed.
    if (typeof phone !== 'string' || !phone.trim()) {
      this.tools.defaultAlert(INVALID_PHONE_MESSAGE);
      return;
    }
    this.tools.callPhone(phone);
  }

  openLegal(section: LegalSection): void {
    this.legal.open(section);
  }

  async back(): Promise<void> {
    // If `pop` answers false or rejects, the page falls back to the root of the active tab, so
    // Back still leads somewhere.
    if (await this.nav.pop().catch(() => false)) return;
    await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab()).catch(() => undefined);
  }
}
