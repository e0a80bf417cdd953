import type { JsonRecord } from './db/document-paths.ts';

/**
 * Who may write to a user (`userMessagePref`) and who sees the user on the map (`userLocationPref`):
 * what every new account stores, and what a record without the member counts as. They are the rules in
 * force for such a record: anyone may start a conversation with the user, nobody sees the position.
 */
export const DEFAULT_PEOPLE_PREFERENCES = { userMessagePref: 'anyone', userLocationPref: 'nobody' } as const;

type PreferenceKey = keyof typeof DEFAULT_PEOPLE_PREFERENCES;

function preferenceOf(user: JsonRecord, key: PreferenceKey): string {
  const stored = user[key];
  return typeof stored === 'string' && stored ? stored : DEFAULT_PEOPLE_PREFERENCES[key];
}

export function messagePrefOf(user: JsonRecord): string {
  return preferenceOf(user, 'userMessagePref');
}

export function locationPrefOf(user: JsonRecord): string {
  return preferenceOf(user, 'userLocationPref');
}

/** The owner's record as answered: both preferences as they are in force, stored or not. */
export function withPeoplePreferences<T extends JsonRecord>(user: T): T {
  return { ...user, userMessagePref: messagePrefOf(user), userLocationPref: locationPrefOf(user) };
}
