/** The reCAPTCHA verdict sent with job applications; the back end checks the token again itself. */
export interface RecaptchaResult {
  /** The score is strictly greater than `minimumScore`. */
  passedAllChecks: boolean;
  minimumScore: number;
  /** The client address the verification service saw. */
  remoteIPAddress?: string;
  /** The verification's record; after a token failure, the error as text. */
  recaptchaV3Response?: Record<string, unknown> | string;
  /** Present and true only after a token failure. */
  grecaptchaError?: boolean;
  /** The token itself, for endpoints that verify it again (job applications). Never logged. */
  recaptchaToken?: string;
}

export type { EngagementFlags } from './engagement';

/** One engagement of the user on a post, as far as the flags read it. */
export interface EngagementLike {
  engagementType?: string;
  likeInformation?: { value?: number | string };
  [key: string]: unknown;
}

export type { Badge } from './badge';

/** Options of `loginBlock`. */
export interface LoginBlockOptions {
  /** The sheet's title; "Sign Up or Log In" by default. */
  title?: string;
}
