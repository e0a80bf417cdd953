import type {
  DriverType,
  EndorsementType,
  ExperienceLevel,
  HiringAreaType,
  HomeTime,
  JobFilterRouteType,
  JobCardType,
  MilesType,
  PaymentType,
  PayType,
  RouteType,
  TrailerType,
} from './job-vocabularies';
import type { TrackingParams } from './analytics';
import type { Company } from './company';
import type { Post } from './post';
import type { RecaptchaResult } from './tools';

/** Money and miles arrive as numbers or as text ("1,250", "$0.55"). */
export type NumberOrText = number | string;

/** A hiring location of a job. */
export interface JobStop {
  cityState?: string;
  [key: string]: unknown;
}

/**
 * The job offer inside a job post. The back end composes it; coded fields hold vocabulary keys, but
 * the app never trusts them to be known ones.
 */
export interface Job {
  _id: string;
  title?: string;
  /** The rest of the static-map query, composed by the back end. */
  imgSrc?: string;
  companyName?: string;
  cdlPhone?: string;
  driverType?: DriverType | string;
  jobTypeSelect?: RouteType | string;
  trailerType?: (TrailerType | string)[];
  experience?: ExperienceLevel | string | (ExperienceLevel | string)[];
  endorsements?: Partial<Record<EndorsementType | string, unknown>>;
  cardType?: JobCardType | string;
  payType?: PayType | string;
  pay?: NumberOrText;
  payMin?: NumberOrText;
  payMax?: NumberOrText;
  payUpTo?: boolean;
  payMaxPlus?: boolean;
  paymentType?: PaymentType | string;
  payRate?: NumberOrText;
  payRateMin?: NumberOrText;
  payRateMax?: NumberOrText;
  payRateRange?: boolean;
  payRateUpTo?: boolean;
  milesType?: MilesType | string;
  milesPerWeek?: NumberOrText;
  milesPerWeekMin?: NumberOrText;
  milesPerWeekMax?: NumberOrText;
  milesPerMonth?: NumberOrText;
  milesPerMonthMin?: NumberOrText;
  milesPerMonthMax?: NumberOrText;
  milesPerWeekRange?: boolean;
  milesPerMonRange?: boolean;
  milesUpTo?: boolean;
  milesPerPlus?: boolean;
  /** "yes", "no" or anything else (undecided). */
  bonusOffer?: string;
  bonusDetails?: string;
  homeTime?: HomeTime | string;
  /** Free home-time text; wins over `homeTime` when not empty. */
  homeTimeCustom?: string;
  /** How the hiring area is given. */
  type?: HiringAreaType | string;
  operatingStates?: string[];
  stops?: JobStop[];
  hiringAreasMetadata?: { count?: number };
  /** HTML of the "Job Details" section. */
  details?: string;
}

/** The company account that posted a job. */
export interface JobPoster {
  _id: string;
  name?: string;
  companyLogo?: string;
  companyLogoSquare?: string;
  customTermsOfService?: string;
}

export interface CompanyQuestion {
  question?: string;
  answer?: string;
}

export interface CompanyListing {
  /** HTML. */
  overview?: string;
  questions?: CompanyQuestion[];
  showQuestions?: boolean;
}

/** The `jobInformation` block of a job post. */
export interface JobInformation {
  job: Job;
  poster: JobPoster;
  companyListing?: CompanyListing;
}

/** A feed post of type "JOB". */
export interface JobPost extends Post {
  postType: 'JOB';
  jobInformation: JobInformation;
  /** Set in the app only: the driver applied to this job or its company. */
  hasApplied?: boolean;
}

/** The flag maps and experience of the job filters. */
export interface JobFilterDetails {
  trailerType: Record<TrailerType, boolean>;
  driverType: Record<DriverType, boolean>;
  jobType: Record<JobFilterRouteType, boolean>;
  experience?: string;
}

/** An `$in` condition of the job query. */
export interface InCondition {
  $in: string[];
}

/** The job query built from the driver's filters and ZIP code. */
export interface JobQuery {
  postType: 'JOB';
  zipcode?: string;
  'jobInformation.job.trailerType'?: InCondition;
  'jobInformation.job.driverType'?: InCondition;
  'jobInformation.job.jobTypeSelect'?: InCondition;
  'jobInformation.job.experience'?: string;
}

/** Options of `getFilteredJobQuery`; both default to true. */
export interface JobQueryOptions {
  profile?: boolean;
  filters?: boolean;
}

/** The lists and experience `filteredJobDetailsToQueryOptions` turns into a job query. */
export interface JobFilterLists {
  trailerType: string[];
  driverType: string[];
  jobType: string[];
  experience?: string;
}

/** The body of POST "/api/applications". */
export interface JobApplicationRequest {
  /** The driver's job profile. */
  applicationInfo: Record<string, unknown>;
  /** The job offer's `_id` (`jobInformation.job`). */
  job: string;
  /** The poster's `_id`. */
  poster: string;
  /** The reCAPTCHA verdict; the back end verifies its token again. */
  security: RecaptchaResult;
  tr: TrackingParams;
}

/**
 * What the job profile page closes with: `skipSearch` true when nothing was saved; after a save, the
 * company chosen, or a value without `_id` when there is none.
 */
export interface JobSearchInfoModalResult {
  skipSearch: boolean;
  currentCompany?: Company | Partial<Company>;
}

/**
 * Why a started application did not go through ("applicationFailed"): the back end already holds one to
 * that poster ("duplicate"), or it was not sent or not taken ("failed").
 */
export type ApplicationFailure = 'duplicate' | 'failed';

/** The answer of POST "/api/applications/applyAll". */
export interface ApplyAllAnswer {
  jobs?: unknown[];
}
