import type { PhoneContact, PhoneContactAddress } from '../../../models/phone-contact';

/** The contact's name: its display name, else its formatted name, else its given name; "" without any. */
export function contactName(contact: PhoneContact | null | undefined): string {
  return contact?.displayName || contact?.name?.formatted || contact?.name?.givenName || '';
}

/** Present parts, each after its separator; the first part without one. */
function joinParts(parts: [separator: string, value: string | undefined][]): string {
  let out = '';
  for (const [separator, value] of parts) {
    if (!value) continue;
    out += out ? separator + value : value;
  }
  return out;
}

/** The text an address is geocoded with and offered by: "street, locality region, postal code". */
export function contactAddressText(entry: PhoneContactAddress | null | undefined): string {
  if (!entry) return '';
  if (entry.formatted) return entry.formatted;
  return joinParts([
    ['', entry.streetAddress],
    [', ', entry.locality],
    [' ', entry.region],
    [', ', entry.postalCode],
  ]);
}

/** An address line of a contact row: "street, locality, region postal code". */
export function contactAddressLine(entry: PhoneContactAddress | null | undefined): string {
  if (!entry) return '';
  if (entry.formatted) return entry.formatted;
  return joinParts([
    ['', entry.streetAddress],
    [', ', entry.locality],
    [', ', entry.region],
    [' ', entry.postalCode],
  ]);
}
