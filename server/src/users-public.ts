import { isPlainRecord, type JsonRecord } from './db/document-paths.ts';

/** Members only the account's owner sees. Phone and date of birth also sit in the job profile. */
const PRIVATE_MEMBERS = ['email', 'phone', 'dob', 'blockedUsers', 'blockedByUsers', 'hiddenPosts'] as const;
const PRIVATE_JOB_PROFILE_MEMBERS = ['phone', 'dob'] as const;

export type PublicUser<T extends JsonRecord> = Omit<T, (typeof PRIVATE_MEMBERS)[number]>;

/** A user record as anyone but its owner may see it. Returns a copy; the input is not changed. */
export function publicUser<T extends JsonRecord>(user: T): PublicUser<T> {
  const copy: JsonRecord = structuredClone(user);
  for (const key of PRIVATE_MEMBERS) delete copy[key];
  const profile = copy['jobSearchInfo'];
  if (isPlainRecord(profile)) for (const key of PRIVATE_JOB_PROFILE_MEMBERS) delete profile[key];
  return copy as PublicUser<T>;
}
