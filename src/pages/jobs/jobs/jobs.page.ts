import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { CustomInfiniteScrollComponent } from '../../../components/custom-infinite-scroll/custom-infinite-scroll.component';
import { SlideOverComponent } from '../../../components/slide-over/slide-over.component';
import { Environment } from '../../../environments/environment';
import { FeedPreset, type FeedRecord } from '../../../models/feed';
import type { JobPost, JobSearchInfoModalResult } from '../../../models/job';
import type { User } from '../../../models/user';
import { StaticMapUrlPipe } from '../../../pipes/static-map-url.pipe';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import type { PostFeed } from '../../../services/feed/post-feed';
import { PostsProvider } from '../../../services/feed/posts.provider';
import { JobFilters } from '../../../services/jobs/job-filters';
import { JobLandingProvider } from '../../../services/jobs/job-landing.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { JobFilterModalPage } from './job-filter-modal.page';
import { RefresherElements } from './refresher-elements';

const log = debug('app:JobsPage');

export const FIRST_LOAD_DELAY_MS = 200;
export const DEFAULT_JOB_SORT = 'score.random:desc';
export const LOAD_FAILED_MESSAGE = "We couldn't load the jobs. Check your connection and try again.";
export const MORE_FAILED_MESSAGE = "We couldn't load more jobs.";
export const ZIP_SAVE_FAILED_MESSAGE = 'Your ZIP code could not be saved. Please try again.';
/** The only keys the sister brand's link carries. */
export const SISTER_SITE_QUERY = { utm_source: 'mobileApp', utm_medium: 'app', utm_campaign: 'jobsTab' } as const;
export const RIGVISTA_PICTURES = [
  'assets/imgs/rigvista/rigvista1.png',
  'assets/imgs/rigvista/rigvista2.png',
  'assets/imgs/rigvista/rigvista3.png',
] as const;

/** What a job card draws; the post's fields may be missing (the list comes from the back end). */
export interface JobCard {
  post: JobPost;
  imgSrc?: string;
  title?: string;
  logo?: string;
  hasApplied: boolean;
}

/** What a pull-to-refresh hands over. */
export interface RefresherLike {
  complete(): unknown;
}

type ScrollControl = Pick<CustomInfiniteScrollComponent, 'complete' | 'state'>;

function zipOf(user: User | undefined): string {
  const zip = user?.jobSearchInfo?.zip;
  return typeof zip === 'string' ? zip : '';
}

/**
 * "Trucking Jobs": the jobs for the driver's ZIP code and job profile, narrowed by the filter panel.
 * Each reload builds a new job feed; only the newest one's records reach the list. A card opens the
 * job's landing page outside the app.
 */
@Component({
  selector: 'page-jobs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    CustomInfiniteScrollComponent,
    SlideOverComponent,
    JobFilterModalPage,
    StaticMapUrlPipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './jobs.page.html',
  styleUrl: './jobs.page.scss',
})
export class JobsPage implements OnInit, OnDestroy {
  readonly loadFailedMessage = LOAD_FAILED_MESSAGE;
  readonly moreFailedMessage = MORE_FAILED_MESSAGE;
  readonly rigvistaAdSource: string = RIGVISTA_PICTURES[Math.floor(Math.random() * RIGVISTA_PICTURES.length)] ?? RIGVISTA_PICTURES[0];

  readonly zipCode = signal('');
  /** The ZIP code the list in view was asked with. */
  lastZip = '';
  feed?: PostFeed;
  readonly jobs = signal<JobPost[]>([]);
  /** No list has arrived yet. */
  readonly loading = signal(true);
  /** A new feed has been asked for and has not answered yet. */
  readonly reloading = signal(false);
  /** The newest feed's first page failed: a message and "Try Again" instead of the list. */
  readonly loadFailed = signal(false);
  readonly moreFailed = signal(false);

  readonly cards = computed<JobCard[]>(() =>
    this.jobs().map((post) => {
      const info = post?.jobInformation as Partial<JobPost['jobInformation']> | undefined;
      return { post, imgSrc: info?.job?.imgSrc, title: info?.job?.title, logo: info?.poster?.companyLogo, hasApplied: post?.hasApplied === true };
    }),
  );
  readonly filterPanel = viewChild(JobFilterModalPage);
  readonly slideOver = viewChild(SlideOverComponent);
  readonly filterCount = computed(() => this.filterPanel()?.filterCount() ?? 0);
  readonly showEmpty = computed(() => !this.jobs().length && !this.loading() && !this.reloading() && !this.loadFailed());

  private readonly user = inject(UserProvider);
  private readonly jobFilters = inject(JobFilters);
  private readonly posts = inject(PostsProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly landing = inject(JobLandingProvider);
  private readonly env = inject(Environment);
  private readonly refresherElements = inject(RefresherElements);
  private readonly timers = new Timers();
  /** Stops listening to the current feed. */
  private feedListener?: () => void;
  private destroyed = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
  }

  ngOnInit(): void {
    void this.refresherElements.define().catch((err: unknown) => log('pull-to-refresh not available %o', err));
    this.zipCode.set(zipOf(this.user.info));
    this.timers.later(() => {
      this.jobFilters.setJobFilterProfileDefaults();
      this.filterJobs();
    }, FIRST_LOAD_DELAY_MS);
  }

  ionViewWillEnter(): void {
    if (this.jobs().length) this.setApplied();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.clear();
    this.feedListener?.();
    this.feedListener = undefined;
  }

  /** A new job feed from the current filters and ZIP code; the one it replaces is no longer heard. */
  filterJobs(refresher?: RefresherLike): void {
    this.lastZip = this.zipCode();
    const query = this.jobFilters.getFilteredJobQuery();
    const sortBy = this.jobFilters.getJobSortOption() || DEFAULT_JOB_SORT;
    this.jobs.set([]);
    this.feedListener?.();
    this.feedListener = undefined;
    this.loadFailed.set(false);
    this.moreFailed.set(false);
    this.reloading.set(true);
    const feed = this.posts.getFeed(FeedPreset.Jobs, { query: { ...query }, sortBy, excludeAppliedJobs: false });
    this.feed = feed;
    this.feedListener = feed.on('records', (records: FeedRecord[]) => {
      if (feed !== this.feed || this.destroyed) return;
      refresher?.complete();
      this.jobs.set([...records] as JobPost[]);
      this.setApplied();
      this.loading.set(false);
      this.reloading.set(false);
    });
    feed.firstLoad.catch((err: unknown) => {
      if (feed !== this.feed || this.destroyed) return;
      log('jobs not loaded %o', err);
      refresher?.complete();
      this.loading.set(false);
      this.reloading.set(false);
      this.loadFailed.set(true);
    });
  }

  /** Pull to refresh: the control completes with the new feed's first answer. */
  refresh(event: Event): void {
    this.filterJobs(event.target as unknown as RefresherLike);
  }

  /** Marks every listed job of a job or a company the driver applied to, however long ago. */
  setApplied(): void {
    const list = this.user.info?.jobApplications;
    const stamps = Array.isArray(list) ? list : [];
    const jobIds = new Set(stamps.map((s) => s?.job).filter((id): id is string => !!id));
    const posterIds = new Set(stamps.map((s) => s?.poster).filter((id): id is string => !!id));
    const jobs = this.jobs();
    for (const post of jobs) {
      const info = post?.jobInformation;
      if (!info) continue;
      post.hasApplied = (!!info.job?._id && jobIds.has(info.job._id)) || (!!info.poster?._id && posterIds.has(info.poster._id));
    }
    this.jobs.set([...jobs]);
  }

  /** The next page at the end of the list; the control is always released, also after a failure. */
  doInfinite(scroll: ScrollControl): void {
    void this.loadMore(scroll);
  }

  async loadMore(scroll?: ScrollControl): Promise<void> {
    const feed = this.feed;
    if (!feed) {
      scroll?.complete();
      return;
    }
    const before = feed.records.length;
    this.moreFailed.set(false);
    try {
      const records = await feed.loadData();
      if (feed !== this.feed) return;
      // A pass that adds nothing: the feed has no more jobs.
      if (scroll && records.length === before) scroll.state.set('disabled');
    } catch (err) {
      log('more jobs not loaded %o', err);
      if (feed === this.feed) this.moreFailed.set(true);
    } finally {
      if (scroll && scroll.state() === 'loading') scroll.complete();
    }
  }

  /** The ZIP box's edit was committed: saved on the profile (no overlay) and, when new, a reload. */
  updateZipCode(): void {
    const zip = this.zipCode();
    this.user.set('jobSearchInfo.zip', zip);
    this.user.crudUpdate({ jobSearchInfo: { zip } }, { hideLoader: true }).catch((err: unknown) => {
      log('ZIP code not saved %o', err);
      this.tools.defaultAlert(ZIP_SAVE_FAILED_MESSAGE);
    });
    // The reload does not wait for the save: the query reads the ZIP code just written.
    if (zip !== this.lastZip) this.filterJobs();
  }

  zipInput(event: Event): void {
    this.zipCode.set((event.target as HTMLInputElement | null)?.value ?? '');
  }

  navigateToJob(post: JobPost): void {
    const id = post?.jobInformation?.job?._id;
    if (!id) {
      log('a job card without a job id');
      return;
    }
    void this.tools.openExternalUrl(this.landing.address(id), '_blank', { ...this.landing.query() });
  }

  /** The sister brand's site, with its campaign keys and nothing else. */
  openRigvista(): void {
    void this.tools.openExternalUrl(this.env.sisterSiteURL, '_blank', { ...SISTER_SITE_QUERY });
    this.tools.logAnalyticsEvent('trackCustom', 'open-rig-vista');
  }

  /** The job profile page; after a save the filters start from the profile again and the list reloads. */
  async updateMyProfile(): Promise<void> {
    let result: JobSearchInfoModalResult | undefined;
    try {
      result = await this.nav.openModal<JobSearchInfoModalResult>('JobSearchInfoModalPage');
    } catch (err) {
      log('profile page failed %o', err);
      this.tools.defaultAlert();
      return;
    }
    // Closed without saving (or without an answer): the list and the filters stay.
    if (!result || result.skipSearch || this.destroyed) return;
    this.jobFilters.setJobFilterProfileDefaults();
    this.filterPanel()?.init();
    this.zipCode.set(zipOf(this.user.info));
    this.filterJobs();
  }

  openFilters(): void {
    // A fresh copy each time: toggles of an opening closed without "Apply Filters" are dropped.
    this.filterPanel()?.init();
    this.slideOver()?.show();
  }

  filtersShown(): void {
    this.filterPanel()?.init();
  }

  filtersSaved(): void {
    this.filterJobs();
    this.slideOver()?.hide();
  }

  async back(): Promise<void> {
    if (await this.nav.pop().catch(() => false)) return;
    await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab()).catch(() => undefined);
  }
}
