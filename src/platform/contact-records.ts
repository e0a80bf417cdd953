/*
 * Turns the contacts plug-in's records into the app's own contact form, then searches that form.
 * Blank values are removed during conversion, so a group such as the e-mails is present only when
 * it holds something. The search reads converted contacts, so it can find only what the conversion
 * kept.
 */
import type { ContactPayload, PostalAddressPayload } from '@capacitor-community/contacts';
import type { ContactSearchField, PhoneContact, PhoneContactAddress } from '../models/phone-contact';

/**
 * Null, a missing value and "" all become undefined, so later steps test for one kind of absence.
 */
const text = (value: string | null | undefined): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function address(entry: PostalAddressPayload): PhoneContactAddress {
  const record: PhoneContactAddress = {
    streetAddress: text(entry.street),
    locality: text(entry.city),
    region: text(entry.region),
    postalCode: text(entry.postcode),
    country: text(entry.country),
  };
  // Removing the undefined keys turns an address without any parts into {}, which toPhoneContact
  // recognises by its key count and drops.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as PhoneContactAddress;
}

/** The plug-in's contact in the form the app reads (display name, name parts, addresses …). */
export function toPhoneContact(payload: ContactPayload): PhoneContact {
  const name = payload.name;
  const contact: PhoneContact = { id: payload.contactId };
  const display = text(name?.display);
  if (display) contact.displayName = display;
  // Unlike an address, the name keeps its keys even when their values are undefined.
  if (name) contact.name = { formatted: display, givenName: text(name.given), familyName: text(name.family) };
  const emails = (payload.emails ?? []).map((e) => text(e.address)).filter((e): e is string => !!e);
  if (emails.length) contact.emails = emails.map((value) => ({ value }));
  const addresses = (payload.postalAddresses ?? []).map(address).filter((a) => Object.keys(a).length > 0);
  if (addresses.length) contact.addresses = addresses;
  const org = payload.organization;
  if (org && (org.company || org.jobTitle || org.department)) {
    contact.organizations = [{ name: text(org.company), title: text(org.jobTitle), department: text(org.department) }];
  }
  return contact;
}

/**
 * The list may hold undefined for absent parts; contactMatches skips whatever is not a string.
 */
function fieldTexts(contact: PhoneContact, field: ContactSearchField): unknown[] {
  switch (field) {
    case 'nickname':
      return [contact.nickname];
    case 'displayName':
      return [contact.displayName];
    case 'name':
      return Object.values(contact.name ?? {});
    case 'emails':
      return (contact.emails ?? []).map((e) => e?.value);
    case 'addresses':
      return (contact.addresses ?? []).flatMap((a) => Object.values(a ?? {}));
    case 'organizations':
      return (contact.organizations ?? []).flatMap((o) => Object.values(o ?? {}));
  }
}

/** Whether the text (ignoring case) is part of any of the contact's named members. An empty text matches all. */
export function contactMatches(contact: PhoneContact, search: string, fields: readonly ContactSearchField[]): boolean {
  // Text of spaces alone also counts as empty and matches, even with no fields given.
  const needle = (search ?? '').trim().toLowerCase();
  if (!needle) return true;
  // Values are tested one at a time, never joined: "cheyenne" finds an address in that city, but
  // "cheyenne wy" does not when city and region are separate.
  return fields.some((field) => fieldTexts(contact, field).some((value) => typeof value === 'string' && value.toLowerCase().includes(needle)));
}
