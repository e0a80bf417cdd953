import { Injectable } from '@angular/core';
import debug from 'debug';
import type { ContactSearchField, PhoneContact } from '../models/phone-contact';
import { contactMatches } from '../platform/contact-records';
import { ContactsPlatform } from '../platform/contacts';

const log = debug('app:FixtureContactsPlatform');

/**
 * Browser-test builds only (provided by test-hooks.e2e.ts): an address book a test hands over with
 * `use`. Until then it answers as a browser does (unavailable), and it never reads the browser's own
 * contacts.
 */
@Injectable({ providedIn: 'root' })
export class FixtureContactsPlatform extends ContactsPlatform {
  private contacts?: PhoneContact[];
  private picked = 0;

  /** The contacts of the book and the one the picker hands back (none: the picker is cancelled). */
  use(contacts: PhoneContact[] | undefined, picked = 0): void {
    this.contacts = contacts ? structuredClone(contacts) : undefined;
    this.picked = picked;
    log('%d fixture contacts', contacts?.length ?? 0);
  }

  override async pickContact(): Promise<PhoneContact> {
    if (!this.contacts) return super.pickContact();
    const contact = this.contacts[this.picked];
    if (!contact) throw new Error('no contact picked');
    return structuredClone(contact);
  }

  override async find(search: string, fields: readonly ContactSearchField[]): Promise<PhoneContact[]> {
    if (!this.contacts) return super.find(search, fields);
    return this.contacts.filter((c) => contactMatches(c, search, fields)).map((c) => structuredClone(c));
  }
}
