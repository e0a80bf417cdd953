/** One postal address of a phone contact. */
export interface PhoneContactAddress {
  /** The whole address as the phone writes it, when it has one. */
  formatted?: string;
  streetAddress?: string;
  locality?: string;
  region?: string;
  postalCode?: string;
  country?: string;
}

/** A contact of the phone's address book, as the location picker reads it. */
export interface PhoneContact {
  id?: string;
  displayName?: string;
  nickname?: string;
  name?: { formatted?: string; givenName?: string; familyName?: string };
  emails?: { value?: string }[];
  /** Absent when the contact has none. */
  addresses?: PhoneContactAddress[];
  organizations?: { name?: string; title?: string; department?: string }[];
}

/** The members of a contact a text search may match. */
export type ContactSearchField = 'nickname' | 'name' | 'emails' | 'displayName' | 'addresses' | 'organizations';
