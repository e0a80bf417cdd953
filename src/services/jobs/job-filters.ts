import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { InCondition, JobFilterDetails, JobQuery, JobQueryOptions } from '../../models/job';
import type { DriverType } from '../../models/job-vocabularies';
import type { JobApplicationStamp, JobSearchInfo } from '../../models/user';
import { UserProvider, type UserJobsHook } from '../core/user.provider';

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
 * The job filters, the job query built from them and the driver's recent applications, shared by the job
 * screens for the run. Plugs itself into the user service, which resets the filters at sign-in and
 * rebuilds the applications on every change of the user record.
 */
@Injectable({ providedIn: 'root' })
export class JobFilters implements UserJobsHook {
  jobSortOption = 'score.random:desc';
  jobFilterDetails: JobFilterDetails = initialDetails();
  /** The last 30 days' applications by poster id. */
  applications = new Map<string, JobApplicationStamp>();

  private readonly user = inject(UserProvider);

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
    const query: JobQuery = { postType: 'JOB' };
    const zip = this.user.info?.jobSearchInfo?.zip;
    if (zip) query.zipcode = zip;
    const trailer = filters ? trueKeys(details.trailerType) : [];
    const driver = profile ? trueKeys(details.driverType) : [];
    const jobType = filters ? trueKeys(details.jobType) : [];
    if (trailer.length) query['jobInformation.job.trailerType'] = inList(trailer);
    if (driver.length) query['jobInformation.job.driverType'] = inList(driver);
    if (jobType.length) query['jobInformation.job.jobTypeSelect'] = inList(jobType);
    if (profile && details.experience) query['jobInformation.job.experience'] = details.experience;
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
}

function inList(keys: string[]): InCondition {
  return { $in: keys };
}
