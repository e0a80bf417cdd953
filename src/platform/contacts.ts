import { Injectable } from '@angular/core';
import type { ContactsPlugin, Projection } from '@capacitor-community/contacts';
import debug from 'debug';
import type { ContactSearchField, PhoneContact } from '../models/phone-contact';
import { UnavailableError } from '../models/unavailable-error';
import { contactMatches, toPhoneContact } from './contact-records';
import { NativeBridge } from './native-bridge';

const log = debug('app:ContactsPlatform');

/** What the app reads of a contact: never photos, phones, notes or birthdays. */
const PROJECTION: Projection = { name: true, organization: true, emails: true, postalAddresses: true };

/**
 * The phone's address book (the contacts plug-in, loaded on first use). Off a device there is no
 * address book: both calls fail with `UnavailableError` and nothing is read.
 */
@Injectable({ providedIn: 'root' })
export class ContactsPlatform {
  /** The system's contact picker; rejects when it is cancelled or refused. */
  async pickContact(): Promise<PhoneContact> {
    const plugin = await this.plugin();
    const { contact } = await plugin.pickContact({ projection: PROJECTION });
    if (!contact) throw new Error('no contact picked');
    return toPhoneContact(contact);
  }

  /** The contacts in which the text is part of one of the fields; rejects without the permission. */
  async find(search: string, fields: readonly ContactSearchField[]): Promise<PhoneContact[]> {
    const plugin = await this.plugin();
    await this.ensurePermission(plugin);
    const { contacts } = await plugin.getContacts({ projection: PROJECTION });
    const found = (contacts ?? []).map(toPhoneContact).filter((c) => contactMatches(c, search, fields));
    log('%d contacts match', found.length);
    return found;
  }

  private async plugin(): Promise<ContactsPlugin> {
    if (!NativeBridge.isNative()) throw new UnavailableError('contacts');
    return this.loadPlugin();
  }

  protected async loadPlugin(): Promise<ContactsPlugin> {
    const { Contacts } = await import('@capacitor-community/contacts');
    return Contacts;
  }

  private async ensurePermission(plugin: ContactsPlugin): Promise<void> {
    const state = (await plugin.checkPermissions()).contacts;
    if (state === 'granted' || state === 'limited') return;
    const asked = (await plugin.requestPermissions()).contacts;
    if (asked !== 'granted' && asked !== 'limited') throw new Error('contacts permission refused');
  }
}
