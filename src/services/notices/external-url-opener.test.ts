import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InAppBrowser } from '../../platform/in-app-browser';
import { AlertsProvider } from '../overlays/alerts.provider';
import { ExternalUrlOpener } from './external-url-opener';
import { NavProvider } from '../navigation/nav.provider';

const ID = '0123456789abcdef01234567';

describe('ExternalUrlOpener', () => {
  let opener: ExternalUrlOpener;
  let tabs: {
    openTab: ReturnType<typeof vi.fn>;
    pushOn: ReturnType<typeof vi.fn>;
    popToRoot: ReturnType<typeof vi.fn>;
    rebuildRoot: ReturnType<typeof vi.fn>;
    length: () => number;
    getActive: () => { name: string } | undefined;
  };
  let stacked: number;
  let showing: string;
  const browser = { open: vi.fn(async () => undefined), openWithSystem: vi.fn() };
  const alerts = { customToast: vi.fn() };

  beforeEach(() => {
    stacked = 1;
    showing = 'FriendsMessagePage';
    tabs = {
      openTab: vi.fn(async () => undefined),
      pushOn: vi.fn(async () => true),
      popToRoot: vi.fn(async () => true),
      rebuildRoot: vi.fn(async () => undefined),
      length: () => stacked,
      getActive: () => ({ name: showing }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavProvider, useValue: { tabs } },
        { provide: InAppBrowser, useValue: browser },
        { provide: AlertsProvider, useValue: alerts },
      ],
    });
    opener = TestBed.inject(ExternalUrlOpener);
  });
  afterEach(() => {
    vi.clearAllMocks();
    TestBed.resetTestingModule();
  });

  describe('in-app links', () => {
    it('"/contacts/friends" selects Contacts and pushes the friends page with the caller\'s params', async () => {
      await opener.openExternalUrl('/contacts/friends', 'deep-link', { setTab: 'friends' });
      expect(tabs.openTab).toHaveBeenCalledWith('contacts');
      expect(tabs.pushOn).toHaveBeenCalledWith('contacts', 'FriendsPage', { setTab: 'friends' }, {}, { setTab: 'friends' });
    });

    it('over the friends page itself, the Contacts root is built anew with the params', async () => {
      showing = 'FriendsPage';
      await opener.openExternalUrl('/contacts/friends', 'deep-link', { setTab: 'friends' });
      expect(tabs.pushOn).not.toHaveBeenCalled();
      expect(tabs.rebuildRoot).toHaveBeenCalledWith({ setTab: 'friends' }, { setTab: 'friends' });
    });

    it('merges segment values, query members and params, params winning', async () => {
      const conversation = { _id: ID };
      await opener.openExternalUrl(`/contacts/friends-message/${ID}?setTab=messages&draft=hi`, 'deep-link', { setTab: 'friends', conversation });
      // Plain members go into the address as well; records travel with the push only.
      expect(tabs.pushOn).toHaveBeenCalledWith(
        'contacts',
        'FriendsMessagePage',
        { conversation_id: ID, setTab: 'friends', draft: 'hi', conversation },
        {},
        { setTab: 'friends', draft: 'hi' },
      );
    });

    it.each([
      [3, true],
      [1, false],
    ])('"/#/news/news" with %d pages on the News stack pops to its root: %s; it pushes nothing', async (pages, pops) => {
      stacked = pages;
      await opener.openExternalUrl('/#/news/news', 'deep-link');
      expect(tabs.openTab).toHaveBeenCalledWith('news');
      expect(tabs.pushOn).not.toHaveBeenCalled();
      expect(tabs.popToRoot).toHaveBeenCalledTimes(pops ? 1 : 0);
    });

    it('a link naming no tab, or a bad id, opens nothing and says nothing', async () => {
      await opener.openExternalUrl('/inbox/friends', 'deep-link');
      await opener.openExternalUrl('/contacts/friends-message/..%2F..%2Fapi', 'deep-link');
      expect(tabs.openTab).not.toHaveBeenCalled();
      expect(alerts.customToast).not.toHaveBeenCalled();
    });

    it('an address with a scheme given as an in-app link is refused with the message', async () => {
      await opener.openExternalUrl('javascript:alert(document.cookie)', 'deep-link');
      expect(tabs.openTab).not.toHaveBeenCalled();
      expect(browser.open).not.toHaveBeenCalled();
      expect(alerts.customToast).toHaveBeenCalledWith(expect.stringContaining('This link can’t be opened.'));
    });

    it('a failing navigation is only logged', async () => {
      tabs.pushOn.mockRejectedValueOnce(new Error('cancelled'));
      await expect(opener.openExternalUrl('/contacts/friends', 'deep-link')).resolves.toBeUndefined();
    });
  });

  describe('outside addresses', () => {
    it.each([
      ['www.example.com', {}, '_blank', 'https://www.example.com?', 'view'],
      ['https://example.com/a', { rt: 'mobileApp' }, '_blank', 'https://example.com/a?rt=mobileApp', 'view'],
      ['https://example.com/a', {}, '_system', 'https://example.com/a?', 'browser'],
      ['HTTPS://example.com/a', {}, '', 'https://example.com/a?', 'view'],
    ])('%s with %j and target %j opens %s in the %s', async (address, params, target, url, style) => {
      await opener.openExternalUrl(address, target, params);
      expect(browser.open).toHaveBeenCalledWith(url, style);
      expect(alerts.customToast).not.toHaveBeenCalled();
    });

    it('mail and phone addresses go to the system; a phone number gets no query', async () => {
      await opener.openExternalUrl('tel:+18165551234', '_blank', { rt: 'x' });
      await opener.openExternalUrl('mailto:dispatch@example.com', '_blank', { subject: 'Load 42' });
      expect(browser.openWithSystem.mock.calls).toEqual([['tel:+18165551234'], ['mailto:dispatch@example.com?subject=Load+42']]);
      expect(browser.open).not.toHaveBeenCalled();
    });

    it.each(['javascript:alert(1)', 'data:text/html;base64,PHNjcmlwdD4=', 'file:///etc/hosts', 'intent://x#Intent;end', 'roamwell-beta://open'])(
      'refuses %s with a short message and opens nothing',
      async (address) => {
        await opener.openExternalUrl(address);
        expect(browser.open).not.toHaveBeenCalled();
        expect(browser.openWithSystem).not.toHaveBeenCalled();
        expect(alerts.customToast).toHaveBeenCalledWith('<div>This link can’t be opened.</div>');
      },
    );

    it('the target "external" opens web pages only: mail, phone and script addresses are refused', async () => {
      await opener.openExternalUrl('https://example.com/news', 'external');
      expect(browser.open).toHaveBeenCalledWith('https://example.com/news?', 'browser');
      for (const address of ['mailto:someone@example.com', 'tel:+18165551234', 'javascript:alert(1)']) {
        await opener.openExternalUrl(address, 'external');
      }
      expect(browser.open).toHaveBeenCalledTimes(1);
      expect(browser.openWithSystem).not.toHaveBeenCalled();
      expect(alerts.customToast).toHaveBeenCalledTimes(3);
    });

    it('adds no sign-in key or personal data for any site', () => {
      localStorage.setItem('APP_AUTH_KEY', JSON.stringify('secret-key'));
      expect(opener.appendUserDataToUrl('https://roadquarry.example/?x=1')).toBe('https://roadquarry.example/?x=1');
      localStorage.clear();
    });
  });
});
