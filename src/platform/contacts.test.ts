/*
 * Runs the real contacts class against a fake plug-in, covering the browser refusal, picking, the
 * permission steps and the search. The fake records its calls, so the tests can check what was
 * asked of the plug-in as well as what came back. The last group needs no plug-in and calls the
 * conversion and matching functions directly.
 */
import type { ContactPayload, ContactsPlugin, PermissionStatus } from '@capacitor-community/contacts';
import { UnavailableError } from '../models/unavailable-error';
import { contactMatches, toPhoneContact } from './contact-records';
import { ContactsPlatform } from './contacts';
import { NativeBridge } from './native-bridge';

/**
 * The home address has only blank parts and must vanish in the conversion; the work address must
 * lose just its null country.
 */
const MARIA: ContactPayload = {
  contactId: '7',
  name: { display: 'Maria Lopez', given: 'Maria', middle: null, family: 'Lopez', prefix: null, suffix: null },
  organization: { company: 'Prairie Line', jobTitle: 'Dispatcher', department: null },
  emails: [{ type: 'work' as never, address: 'maria@prairie.example' }],
  postalAddresses: [
    { type: 'work' as never, street: '1 Main St', city: 'Cheyenne', region: 'WY', postcode: '82001', country: null },
    { type: 'home' as never, street: null, city: null, region: null, postcode: null },
  ],
};
/**
 * Has no e-mails, addresses or organization at all, so the conversion meets missing lists, and an
 * address search must leave this contact out.
 */
const DALE: ContactPayload = { contactId: '8', name: { display: 'Dale', given: 'Dale', middle: null, family: null, prefix: null, suffix: null } };

/**
 * Unless a second state is given, asking for the permission changes nothing.
 */
function fakePlugin(permission: PermissionStatus['contacts'] = 'granted', afterAsking: PermissionStatus['contacts'] = permission) {
  return {
    checkPermissions: vi.fn(async () => ({ contacts: permission })),
    requestPermissions: vi.fn(async () => ({ contacts: afterAsking })),
    getContacts: vi.fn(async () => ({ contacts: [MARIA, DALE] })),
    pickContact: vi.fn(async () => ({ contact: MARIA })),
  };
}

/**
 * Replaces only the loading of the plug-in, so the native check that comes before it still runs as
 * in the app.
 */
class TestContacts extends ContactsPlatform {
  constructor(readonly fake: ReturnType<typeof fakePlugin>) {
    super();
  }
  protected override async loadPlugin(): Promise<ContactsPlugin> {
    return this.fake as unknown as ContactsPlugin;
  }
}

describe('ContactsPlatform', () => {
  afterEach(() => vi.restoreAllMocks());

  // The native check is not mocked here; the test relies on it answering false in the test
  // environment.
  it('in a browser both calls fail as unavailable and nothing is read', async () => {
    const contacts = new TestContacts(fakePlugin());
    await expect(contacts.pickContact()).rejects.toBeInstanceOf(UnavailableError);
    await expect(contacts.find('a', ['name'])).rejects.toBeInstanceOf(UnavailableError);
    expect(contacts.fake.getContacts).not.toHaveBeenCalled();
    expect(contacts.fake.pickContact).not.toHaveBeenCalled();
  });

  it('on a device the picked contact comes in the app’s form, without photos or phones', async () => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(true);
    const contacts = new TestContacts(fakePlugin());
    // toEqual treats an undefined member like a missing one, so the department line would pass
    // either way.
    expect(await contacts.pickContact()).toEqual({
      id: '7',
      displayName: 'Maria Lopez',
      name: { formatted: 'Maria Lopez', givenName: 'Maria', familyName: 'Lopez' },
      emails: [{ value: 'maria@prairie.example' }],
      addresses: [{ streetAddress: '1 Main St', locality: 'Cheyenne', region: 'WY', postalCode: '82001' }],
      organizations: [{ name: 'Prairie Line', title: 'Dispatcher', department: undefined }],
    });
    // The projection limits what the plug-in is asked for, so this also guards against requesting
    // more personal data.
    expect(contacts.fake.pickContact).toHaveBeenCalledWith({ projection: { name: true, organization: true, emails: true, postalAddresses: true } });
  });

  // A state of "granted" returns before asking, so the second column matters only in the "prompt"
  // rows. With "denied" after asking, the search rejects before any contact is read.
  it.each([
    ['granted', 'granted', ['Maria Lopez']],
    ['prompt', 'granted', ['Maria Lopez']],
    ['prompt', 'denied', null],
  ] as const)('a search with the permission %s (then %s) answers %j', async (state, asked, expected) => {
    vi.spyOn(NativeBridge, 'isNative').mockReturnValue(true);
    const contacts = new TestContacts(fakePlugin(state, asked));
    // Kept as a promise, not awaited, so that one call can be checked for either a rejection or a
    // result.
    const found = contacts.find('cheyenne', ['addresses']);
    if (expected === null) await expect(found).rejects.toThrow('contacts permission refused');
    else expect((await found).map((c) => c.displayName)).toEqual(expected);
  });

  // "Cheyenne" is in the address but not in the organization, so the last row shows that a search
  // stays within the named field.
  it.each([
    ['nickname', 'Mo', false],
    ['name', 'lopez', true],
    ['displayName', 'maria l', true],
    ['emails', 'prairie.example', true],
    ['addresses', '82001', true],
    ['organizations', 'dispatch', true],
    ['organizations', 'Cheyenne', false],
  ] as const)('the field %s matches %j: %s', (field, text, expected) => {
    expect(contactMatches(toPhoneContact(MARIA), text, [field])).toBe(expected);
  });
});
