/*
 * Checks the crop and handle helpers as plain functions, then the card page against stubbed
 * services. In the page tests the QR generator refuses to load, so build() ends in its failed
 * state and the card signal stays empty until a test sets it by hand. That keeps canvas drawing
 * out of these cases and lets them look at the avatar request, the buttons and the analytics calls
 * separately.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { SocialSharingProvider } from '../../services/feed/social-sharing.provider';
import { ImageViewerProvider } from '../../services/media/image-viewer.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { cardHandle, squareCrop } from './qr-card';
import { QRCodePage, qrGenerator } from './qr-code.page';

describe('the QR card helpers', () => {
  // The longer side loses half the difference at each end: for 300×500 the side is 300 and sy is
  // (500 - 300) / 2 = 100, while sx stays 0.
  it.each([
    [300, 500, { sx: 0, sy: 100, side: 300 }],
    [500, 300, { sx: 100, sy: 0, side: 300 }],
    [400, 400, { sx: 0, sy: 0, side: 400 }],
  ])('squares %i×%i as %o', (w, h, square) => {
    expect(squareCrop(w, h)).toEqual(square);
  });

  // The second row holds an empty pretty name: it is falsy, so the handle falls through to the
  // user name instead of becoming a bare "@".
  it.each([
    [{ userNamePretty: 'Earl_H', username: 'earl_haskins' }, '@Earl_H'],
    [{ userNamePretty: '', username: 'earl_haskins' }, '@earl_haskins'],
    [{ username: 'earl_haskins' }, '@earl_haskins'],
  ])('the handle of %o is %s', (user, handle) => {
    expect(cardHandle(user)).toBe(handle);
  });
});

describe('QRCodePage', () => {
  // The given user fields are spread over the defaults, so a test names only what differs. The
  // default post answers with empty data, which logo() turns into undefined.
  function setup(user: Record<string, unknown>, post: () => Promise<unknown> = async () => ({ data: '' })) {
    const api = { post: vi.fn(post) };
    const tools = { logAnalyticsEvent: vi.fn() };
    const sharing = { shareQRCode: vi.fn(async () => ({ completed: true })) };
    const viewer = { saveImage: vi.fn(async () => undefined) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: UserProvider, useValue: { info: { _id: 'e'.repeat(24), firstName: 'Earl', lastName: 'Haskins', ...user } } },
        { provide: ToolsProvider, useValue: tools },
        { provide: SocialSharingProvider, useValue: sharing },
        { provide: ImageViewerProvider, useValue: viewer },
        { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
      ],
    });
    // The page is a standalone component, so the schema has to be set on the component itself; on
    // the testing module it would not reach the page's template.
    TestBed.overrideComponent(QRCodePage, { set: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    // The generator is not needed for these cases: the card stops before it is drawn.
    vi.spyOn(qrGenerator, 'load').mockRejectedValue(new Error('not here'));
    const fixture = TestBed.createComponent(QRCodePage);
    return { fixture, page: fixture.componentInstance, api, tools, sharing, viewer, el: fixture.nativeElement as HTMLElement };
  }

  it('asks for no converted picture without a userImage and logs the opening', async () => {
    const t = setup({});
    // Called directly, before change detection runs ngOnInit, and it returns before any request
    // because userImage is missing.
    expect(await t.page.logo()).toBeUndefined();
    expect(t.api.post).not.toHaveBeenCalled();
    t.fixture.detectChanges();
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'qrcode-page-opened', { userId: 'e'.repeat(24) });
  });

  it('a failed conversion gives no logo', async () => {
    // logo() catches the rejection and gives undefined, so a picture that cannot be converted
    // costs the card its avatar but does not stop build().
    const t = setup({ userImage: '/media/avatars/earl.jpg' }, async () => Promise.reject({ msg: 'not a media address' }));
    expect(await t.page.logo()).toBeUndefined();
    expect(t.api.post).toHaveBeenCalledWith('/api/utilities/convertImageToBase64', { url: '/media/avatars/earl.jpg' });
  });

  it('shows "Share my code" and "Save Image" only once the card is set, and they use it', async () => {
    const t = setup({});
    t.fixture.detectChanges();
    // Lets the failing build() settle, so the missing buttons below belong to an empty card and
    // not to one still being made.
    await t.fixture.whenStable();
    expect(t.el.querySelector('.QRCode-share')).toBeNull();
    expect(t.el.querySelector('.QRCode-save')).toBeNull();
    // With an empty signal both methods return before they reach the sharing or viewer stub.
    await t.page.share();
    t.page.save();
    expect(t.sharing.shareQRCode).not.toHaveBeenCalled();
    expect(t.viewer.saveImage).not.toHaveBeenCalled();
    // Stands in for a finished build(): the buttons, share() and save() depend on this signal
    // alone.
    t.page.qrCardBase64.set('data:image/png;base64,AAAA');
    t.fixture.detectChanges();
    expect(t.el.querySelector('.QRCode-share')?.textContent).toContain('Share my code');
    expect(t.el.querySelector('.QRCode-save')?.textContent).toContain('Save Image');
    // Awaited because share() logs only after the sharing stub has answered, and that answer
    // becomes the event's metadata.
    await t.page.share();
    t.page.save();
    expect(t.sharing.shareQRCode).toHaveBeenCalledWith('data:image/png;base64,AAAA');
    expect(t.viewer.saveImage).toHaveBeenCalledWith('data:image/png;base64,AAAA', '', { isBase64: true });
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'qrcode-shared', { userId: 'e'.repeat(24), metadata: { completed: true } });
    expect(t.tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'qrcode-saved', { userId: 'e'.repeat(24) });
  });
});
