/*
 * Runs the request page and the inbox page against stubbed auth, navigation and tools, following
 * the address from the typed field to the parameters of the next page. The stubs are shared by the
 * tests, so the hooks restore the default answer before each test and drop the recorded calls
 * after it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../../services/core/auth.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { ForgotPasswordCheckInboxPage } from '../forgot-password-check-inbox/forgot-password-check-inbox.page';
import { ForgotPasswordPage } from './forgot-password.page';

describe('the older forgot-password pages', () => {
  let request: (email: string) => Promise<void>;
  // The stub looks up "request" when it is called, so a test can assign another answer even after
  // the providers are set up.
  const auth = { requestPasswordResetCode: vi.fn((email: string) => request(email)) };
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: () => true, tabs: { selectTabRoot: vi.fn(), activeTab: () => 'feed' } };
  const tools = { defaultAlert: vi.fn() };

  beforeEach(() => {
    // Puts back the accepting answer; otherwise the rejection one test assigns would carry over
    // into the next.
    request = async () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AuthProvider, useValue: auth },
        { provide: NavProvider, useValue: nav },
        { provide: ToolsProvider, useValue: tools },
        { provide: PAGE_PARAMS, useValue: new PageParams('ForgotPasswordCheckInboxPage', { username: 'earl@example.com' }) },
      ],
    });
    // With no imports and the custom-elements schema, the ion- tags render as plain elements that
    // a native click() reaches. The override has to come before the component is created.
    for (const page of [ForgotPasswordPage, ForgotPasswordCheckInboxPage]) {
      TestBed.overrideComponent(page, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    }
  });
  // Clears the calls but keeps the stubs' behaviour. Without it the refusal test would still see
  // the push made by the test before it.
  afterEach(() => vi.clearAllMocks());

  async function forgot() {
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const field = el.querySelector<HTMLInputElement>('#forgot-email')!;
    return { el, page: fixture.componentInstance, field };
  }

  it('sends the address as typed and goes on to "Check your inbox" with it', async () => {
    const { el, field } = await forgot();
    field.value = 'Earl@Example.com';
    field.dispatchEvent(new Event('input'));
    el.querySelector<HTMLElement>('.ForgotPassword-submit')!.click();
    // A click gives back no promise to await, and the push comes after the awaited request, so the
    // expectation is polled.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith('ForgotPasswordCheckInboxPage', { username: 'Earl@Example.com' }));
    expect(auth.requestPasswordResetCode).toHaveBeenCalledWith('Earl@Example.com');
  });

  it('an empty field is sent too; a refusal shows "Whoops!" and stays', async () => {
    request = () => Promise.reject(new Error('refused'));
    const { page } = await forgot();
    // Called directly so that the test can await the whole run; the email signal still has its
    // initial empty value.
    await page.submit();
    expect(auth.requestPasswordResetCode).toHaveBeenCalledWith('');
    expect(tools.defaultAlert).toHaveBeenCalledWith('', { title: 'Whoops!', subHeader: 'We do not recognize that email or username. Please try again.', message: undefined });
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('"Check your inbox!" hands the address on to the older reset page', async () => {
    const fixture = TestBed.createComponent(ForgotPasswordCheckInboxPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')!.textContent).toBe('Check your inbox!');
    el.querySelector<HTMLElement>('.ForgotCheckInbox-next')!.click();
    // No polling here: next() calls push synchronously within the click.
    expect(nav.push).toHaveBeenCalledWith('ResetPasswordPage', { username: 'earl@example.com' });
  });
});
