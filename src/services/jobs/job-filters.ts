import { Injectable, Injector, inject } from '@angular/core';
import debug from 'debug';
import type { AnalyticsProps } from '../../models/analytics';
import type { InCondition, Job, JobFilterDetails, JobFilterLists, JobPoster, JobQuery, JobQueryOptions } from '../../models/job';
import type { DriverType } from '../../models/job-vocabularies';
import type { JobApplicationStamp, JobSearchInfo } from '../../models/user';
import type { NavStack } from '../navigation/nav-stack';
import { UserProvider, type UserJobsHook } from '../core/user.provider';
import type { JobApplicationsProvider } from './job-applications.provider';

const log = debug('app:JobFilters');

const APPLICATION_WINDOW_MS = 30 * 86_400_000;

/** Flag maps in the order their true keys go into a query. */
function initialDetails(): JobFilterDetails {
  return {
    trailerType: {
      dryVan: false, reefer: false, hauler: false, tanker: false, doubtrip: false, flatbed: false, hhg: false,
      hazmat: false, specialized: false, intermodal: false, doublepups: false, dryBulk: false, other: false,
    },
    driverType: {
      soloLease: false, soloOwner: false, soloCompany: false, teamLease: false, teamOwner: false,
      studentRecentGrad: false, teamCompany: false,
    },
    jobType: { local: true, regional: true, otr: true, dedicatedlane: true, dedicatedaccount: true },
  };
}

function trueKeys(flags: Readonly<Record<string, boolean>>): string[] {
  return Object.keys(flags).filter((key) => flags[key] === true);
}

/** The driver type a job profile stands for, or none. */
export function profileDriverType(profile: JobSearchInfo | undefined): DriverType | undefined {
  const team = profile?.soloOrTeam === 'teamDriver';
  switch (profile?.companyOrOwner || '') {
    case 'companyDriver':
      return team ? 'teamCompany' : 'soloCompany';
    case 'ownerOperator':
      return team ? 'teamOwner' : 'soloOwner';
    case 'leasePurchase':
      return team ? 'teamLease' : 'soloLease';
    case '':
      return team ? 'teamCompany' : profile?.soloOrTeam === 'soloDriver' ? 'soloCompany' : undefined;
    default:
      return undefined;
  }
}

/**
 * The user service's job half, shared by the job screens for the run: the job filters, the job query
 * built from them, the driver's recent applications and, through `JobApplicationsProvider`, applying.
 * Plugs itself into the user service (`UserProvider.jobs`), which resets the filters at sign-in and
 * rebuilds the applications on every change of the user record.
 */
@Injectable({ providedIn: 'root' })
export class JobFilters implements UserJobsHook {
  jobSortOption = 'score.random:desc';
  jobFilterDetails: JobFilterDetails = initialDetails();
  /** The last 30 days' applications by poster id. */
  applications = new Map<string, JobApplicationStamp>();
  unauthedClearJobFilterInit = false;

  private readonly user = inject(UserProvider);
  private applyingProvider?: JobApplicationsProvider;
  private startingApplications = 0;
  private readonly injector = inject(Injector);

  constructor() {
    this.user.jobs = this;
    // A user signed in before the job board was first needed: catch up on what sign-in would have done.
    if (this.user.info?._id) this.setJobFilterProfileDefaults();
    this.updateApplications();
  }

  getJobSortOption(): string {
    return this.jobSortOption;
  }

  setJobSortOption(option: string): void {
    this.jobSortOption = option;
  }

  getJobFilterDetails(): JobFilterDetails {
    return this.jobFilterDetails;
  }

  setJobFilterDetails(details: JobFilterDetails): void {
    this.jobFilterDetails = details;
  }

  /** Clears every flag, then sets the one driver type and the experience of the stored job profile. */
  setJobFilterProfileDefaults(): void {
    const details = this.jobFilterDetails;
    for (const flags of [details.trailerType, details.driverType, details.jobType] as Record<string, boolean>[]) {
      for (const key of Object.keys(flags)) flags[key] = false;
    }
    const profile = this.user.info?.jobSearchInfo;
    const driverType = profileDriverType(profile);
    if (driverType) details.driverType[driverType] = true;
    if (profile?.experience) details.experience = profile.experience;
  }

  /** The job query of the current filters and the driver's ZIP code. */
  getFilteredJobQuery({ profile = true, filters = true }: JobQueryOptions = {}): JobQuery {
    const details = this.jobFilterDetails;
    log('filtered query');
    return this.filteredJobDetailsToQueryOptions({
      trailerType: filters ? trueKeys(details.trailerType) : [],
      driverType: profile ? trueKeys(details.driverType) : [],
      jobType: filters ? trueKeys(details.jobType) : [],
      experience: profile ? details.experience : undefined,
    });
  }

  /** The job query for these lists and experience; an empty list is left out. */
  filteredJobDetailsToQueryOptions({ trailerType, driverType, jobType, experience }: JobFilterLists): JobQuery {
    const query: JobQuery = { postType: 'JOB' };
    // A missing or cleared ZIP code is left out: the back end then does not narrow by state.
    const zip = this.user.info?.jobSearchInfo?.zip;
    if (typeof zip === 'string' && zip.trim()) query.zipcode = zip.trim();
    if (trailerType.length) query['jobInformation.job.trailerType'] = inList(trailerType);
    if (driverType.length) query['jobInformation.job.driverType'] = inList(driverType);
    if (jobType.length) query['jobInformation.job.jobTypeSelect'] = inList(jobType);
    if (experience) query['jobInformation.job.experience'] = experience;
    return query;
  }

  /** The query part that asks the back end to leave out companies applied to lately. */
  filterAppliedCompanies(): { excludeApplied: true } {
    return { excludeApplied: true };
  }

  /** The record's applications of the last 30 days. */
  getJobApplications(now = Date.now()): JobApplicationStamp[] {
    const list = this.user.info?.jobApplications;
    return (Array.isArray(list) ? list : []).filter((stamp) => {
      const time = Date.parse(stamp?.date ?? '');
      return Number.isFinite(time) && time > now - APPLICATION_WINDOW_MS;
    });
  }

  updateApplications(): void {
    const byPoster = new Map<string, JobApplicationStamp>();
    for (const stamp of this.getJobApplications()) {
      const earlier = byPoster.get(stamp.poster);
      if (!earlier || Date.parse(stamp.date) >= Date.parse(earlier.date)) byPoster.set(stamp.poster, stamp);
    }
    this.applications = byPoster;
  }

  hasAppliedToCompany(posterId: string | null | undefined): boolean {
    return !!posterId && this.applications.has(posterId);
  }

  // --- applying (JobApplicationsProvider, created on first use)

  /** An application is being started (its code loading counts). */
  get isApplying(): boolean {
    return this.startingApplications > 0 || !!this.applyingProvider?.isApplying;
  }

  async applyToJob(job: Job, poster: JobPoster, nav?: Pick<NavStack, 'push'>, extra?: AnalyticsProps): Promise<boolean> {
    this.startingApplications++;
    let applying: JobApplicationsProvider;
    try {
      applying = await this.applying();
    } finally {
      this.startingApplications--;
    }
    return applying.applyToJob(job, poster, nav, extra);
  }

  async applyAllJobs(query: JobQuery | Record<string, unknown>, nav?: Pick<NavStack, 'push'>): Promise<boolean> {
    return (await this.applying()).applyAllJobs(query, nav);
  }

  async jobFormToast(nav?: Pick<NavStack, 'push'>): Promise<void> {
    return (await this.applying()).jobFormToast(nav);
  }

  async appliedMessage(job: Pick<Job, 'companyName'>): Promise<void> {
    return (await this.applying()).appliedMessage(job);
  }

  /** The feed builds this service early; the application side (navigation, sheets) loads and is built only when asked. */
  private async applying(): Promise<JobApplicationsProvider> {
    if (this.applyingProvider) return this.applyingProvider;
    const { JobApplicationsProvider } = await import('./job-applications.provider');
    return (this.applyingProvider ??= this.injector.get(JobApplicationsProvider));
  }
}

function inList(keys: string[]): InCondition {
  return { $in: keys };
}
