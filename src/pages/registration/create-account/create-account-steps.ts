import type { AccountInfoValues } from '../../../models/account-info';

/** The wizard's steps, in the order they can appear. */
export type WizardStep = 'basic' | 'profile' | 'finalCdl' | 'finalNoCdl';

/** The driver questionnaire as the wizard builds it; the account form adds `phone`, `zip` and `dob`. */
export interface WizardJobSearchInfo {
  /** "true" or "false" as texts; null until answered. */
  cdlLicense: string | null;
  cdlNumber: string;
  companyOrOwner: string;
  mostCommonFreight: string;
  experience: string;
  soloOrTeam: string;
  zip: string;
  interestCdlTraining: string;
  phone?: string;
  dob?: string;
  [key: string]: unknown;
}

/** The new-user record being built: the body of the account creation. */
export interface UserBuild {
  jobSearchInfo: WizardJobSearchInfo;
  firstName?: string;
  lastName?: string;
  username?: string;
  email?: string;
  bio?: string;
  cityState?: string;
  oldPassword?: string;
  password?: string;
  userTag?: string;
  userImage?: string;
  [key: string]: unknown;
}

/** The answers a new wizard starts with; nothing writes `cdlNumber`, so it goes out empty. */
export function emptyJobSearchInfo(): WizardJobSearchInfo {
  return {
    cdlLicense: null,
    cdlNumber: '',
    companyOrOwner: '',
    mostCommonFreight: '',
    experience: '',
    soloOrTeam: '',
    zip: '',
    interestCdlTraining: '',
  };
}

/** The steps a driver walks, by the current CDL answer. */
export function wizardPath(cdlLicense: string | null | undefined): readonly WizardStep[] {
  return cdlLicense === 'true' ? ['basic', 'profile', 'finalCdl'] : ['basic', 'profile', 'finalNoCdl'];
}

export function stepAfter(step: WizardStep, cdlLicense: string | null | undefined): WizardStep | undefined {
  const path = wizardPath(cdlLicense);
  const at = path.indexOf(step);
  return at < 0 ? undefined : path[at + 1];
}

export function stepBefore(step: WizardStep, cdlLicense: string | null | undefined): WizardStep | undefined {
  // The final step left behind may belong to the other path (the answer changed since): it still sits third.
  const at = step === 'finalCdl' || step === 'finalNoCdl' ? 2 : wizardPath(cdlLicense).indexOf(step);
  return at > 0 ? wizardPath(cdlLicense)[at - 1] : undefined;
}

export function isFinalStep(step: WizardStep): boolean {
  return step === 'finalCdl' || step === 'finalNoCdl';
}

/** In CDL school: no experience given and the training answer is "yes". */
export function isInTraining(profile: Pick<WizardJobSearchInfo, 'experience'>, trainingAnswer: string | undefined): boolean {
  return !profile.experience && trainingAnswer === 'yes';
}

/**
 * Merges the account form's values into the record: every member the values carry replaces the
 * record's (an empty text too), the questionnaire key by key, members only the record has stay.
 * The ZIP code is asked twice (the form and the final step): a non-empty one wins, the final step's
 * first, so an empty form field never wipes what the driver typed at the end.
 */
export function mergeAccountValues(build: UserBuild, values: AccountInfoValues & { userImage: string }, finalZip: string): UserBuild {
  const { jobSearchInfo: formProfile, ...members } = values;
  const merged: UserBuild = { ...build, ...members, jobSearchInfo: { ...build.jobSearchInfo, ...formProfile } };
  merged.jobSearchInfo.zip = finalZip.trim() ? finalZip : formProfile.zip;
  return merged;
}

/** Missing, null, false, zero and empty texts hold no value. */
export function holdsValue(value: unknown): boolean {
  return !!value;
}

/** A guest's stored answers that hold a value, overlaid by the wizard's own answers that hold one. */
export function guestJobSearchInfo(stored: Record<string, unknown> | undefined, own: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const source of [stored ?? {}, own]) {
    for (const [key, value] of Object.entries(source)) if (holdsValue(value) && key !== '__proto__') merged[key] = value;
  }
  return merged;
}
