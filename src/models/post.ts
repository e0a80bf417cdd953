import type { JobInformation } from './job';

/**
 * A feed item as the back end delivers it. Only the members read so far are typed here; the back end
 * may deliver more, which the app keeps untouched.
 */
export interface Post {
  _id: string;
  /** "MESSAGE", "PHOTO", "VIDEO", "LINK", "REVIEW", "ARTICLE", "JOB", "AD" or "AD_SPEC". */
  postType: string;
  /** Click identifier of a post delivered by the ad network. */
  clid?: string;
  /** The job block of a "JOB" post. */
  jobInformation?: JobInformation;
}
