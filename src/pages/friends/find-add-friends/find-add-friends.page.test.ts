/*
 * Drives the page's QR actions with a stubbed scanner, navigation and notices. setup takes the
 * scan results as functions, so each test decides whether reading a code succeeds, fails or comes
 * back empty. The tests then call the page's methods directly and look at the analytics events,
 * the toasts and the opened modals. Reading a code and finding a user id in its text are checked
 * as two separate outcomes.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../../../services/core/user.provider';
import { PeopleNotices } from '../../../services/friends/people-notices';
import { ImageSelectorProvider } from '../../../services/media/image-selector.provider';
import { QR_NOT_ON_WEB } from '../../../services/media/qr-scanner.service';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { FindAddFriendsPage } from './find-add-friends.page';

/**
 * 24 hexadecimal digits in mixed case; its lower-cased form serves as a second valid id below.
 */
const ID = 'aB'.repeat(12);

/**
 * fromPhoto falls back to scan, so a test that passes one function gets the same answer from the
 * camera and from a photo.
 */
function setup(scan: () => Promise<string>, fromPhoto: () => Promise<string> = scan) {
  const nav = { openModal: vi.fn(async () => undefined), openModalStack: vi.fn(async () => ({})), dismissModal: vi.fn() };
  const notices = { toast: vi.fn(async (_text: string, _ms: number) => undefined) };
  const tools = { logAnalyticsEvent: vi.fn() };
  // The sheet's promise resolves at once with undefined. The test reads the buttons from the
  // recorded call instead of tapping one.
  const kit = { actionSheet: vi.fn(() => ({ promise: Promise.resolve(undefined) })) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      // The people search inside asks about the viewer and the configuration; those requests wait here unanswered.
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: UserProvider, useValue: { info: { _id: 'me' } } },
      { provide: ImageSelectorProvider, useValue: { scanQRCode: vi.fn(scan), scanQRCodeFromExistingImage: vi.fn(fromPhoto) } },
      { provide: PeopleNotices, useValue: notices },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
      { provide: ZkKitProvider, useValue: kit },
    ],
  });
  TestBed.overrideComponent(FindAddFriendsPage, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const page = TestBed.createComponent(FindAddFriendsPage).componentInstance;
  // The event's name is the second argument of logAnalyticsEvent.
  const events = () => tools.logAnalyticsEvent.mock.calls.map((c) => c[1]);
  return { page, nav, notices, kit, events };
}

describe('FindAddFriendsPage', () => {
  it('offers the three QR actions in order', () => {
    const t = setup(async () => ID);
    t.page.openScanActionSheet();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives the first argument its button list.
    const sheet = (t.kit.actionSheet.mock.calls[0] as unknown as [{ buttons: { text: string }[] }])[0];
    expect(sheet.buttons.map((b) => b.text)).toEqual(['My QR Code', 'Scan QR Code', 'Upload QR Code from Photos']);
  });

  // The whole text has to be an id: 23 and 25 characters fail, and so does a link that merely ends
  // in 24 valid ones.
  it.each([
    [ID, true],
    [ID.toLowerCase(), true],
    ['a'.repeat(23), false],
    ['a'.repeat(25), false],
    ['https://roamwell.test/' + 'a'.repeat(24), false],
  ])('a scanned %s opens a profile: %s', async (text, opens) => {
    const t = setup(async () => text);
    await t.page.scanQRCode();
    // Expected in all five cases, since the event says that a code was read, not that a user was
    // found.
    expect(t.events()).toEqual(['qr-scan-success']);
    if (opens) expect(t.nav.openModalStack).toHaveBeenCalledWith('UserProfilePage', { user_id: text });
    else expect(t.notices.toast).toHaveBeenCalledWith('No user found', 2500);
  });

  it('a failed camera scan only logs', async () => {
    const t = setup(async () => Promise.reject(new Error(QR_NOT_ON_WEB)));
    await t.page.scanQRCode();
    expect(t.events()).toEqual(['qr-scan-failed']);
    expect(t.notices.toast).not.toHaveBeenCalled();
  });

  // Picking no image and running on the web are not reading errors and stay without this toast,
  // while the unreadable image gets it. The reasons are rejected as bare strings, unlike the Error
  // object in the camera test.
  it.each([
    ['No Image Selected', false],
    [QR_NOT_ON_WEB, false],
    ['image could not be read', true],
  ])('reading a photo that fails with "%s" toasts: %s', async (reason, toasts) => {
    // The camera function would succeed, so the failure can come from the photo function alone.
    const t = setup(async () => ID, async () => Promise.reject(reason));
    await t.page.scanQRCodeFromExistingImage();
    expect(t.notices.toast.mock.calls.some((c) => c[0] === 'No QR code found in the image')).toBe(toasts);
  });

  it('an empty answer from a photo does nothing', async () => {
    const t = setup(async () => '');
    await t.page.scanQRCodeFromExistingImage();
    // Not even qr-scan-success is logged, in contrast to a text that was read but is no id.
    expect(t.events()).toEqual([]);
    expect(t.nav.openModalStack).not.toHaveBeenCalled();
  });
});
