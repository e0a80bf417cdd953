/*
 * Tests how the account page closes and saves, with its form, user service, toasts, navigation and
 * overlays replaced by fakes. Each test calls `setup`, which builds a fresh page and returns it
 * with those fakes, then drives the page through `dismiss`, `submit` or `setFormChanged` and
 * checks what reached the fakes. `StubForm` takes the real form's place: it is also provided under
 * the `AccountInfoComponent` token, so a lookup of that class on the element yields the stub. A
 * test that needs another form result or service answer changes the fake after `setup` and before
 * the page call that uses it.
 */
import '../../ui-kit/zk-kit';
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { AccountInfoComponent } from '../../components/account-info/account-info.component';
import type { AccountInfoValues } from '../../models/account-info';
import type { User } from '../../models/user';
import { NavProvider } from '../../services/navigation/nav.provider';
import { OverlayLayer } from '../../services/overlays/overlay-layer';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { settle } from '../../testing/sign-in-test-bed';
import { AccountInfoPage } from './account-info.page';

/**
 * Shared by the stub's result and by the expected request bodies, so no test may change it in
 * place. `jobSearchInfo` has no `email` here, which lets a test tell when the page has added one.
 */
const VALUES: AccountInfoValues = {
  firstName: 'Earl',
  lastName: 'Haskins',
  username: 'earl_haskins',
  email: 'earl.haskins@example.com',
  bio: 'Reefer on I-80.',
  cityState: 'Lincoln, NE',
  oldPassword: '',
  password: '',
  userTag: '',
  jobSearchInfo: { phone: '555-0101', zip: '06850', dob: '1966-08-14' },
};

/** The form as the page uses it: its change output, whether it loaded, and `submit`. */
@Component({ selector: 'account-info', template: '', providers: [{ provide: AccountInfoComponent, useExisting: StubForm }] })
class StubForm {
  /**
   * A signal, so that flipping it schedules a redraw in this zoneless set-up; a plain field would
   * change without the button being redrawn.
   */
  readonly loaded = signal(true);
  /**
   * `jobSearchInfo` is copied separately because a spread is shallow: a write to the nested object
   * would otherwise reach `VALUES` and alter the expectations too.
   */
  result: AccountInfoValues | undefined = { ...VALUES, jobSearchInfo: { ...VALUES.jobSearchInfo } };
  /**
   * Returning undefined plays a form that refuses its values.
   */
  submit(): AccountInfoValues | undefined {
    return this.result;
  }
}

interface Options {
  params?: Record<string, unknown>;
  inModal?: boolean;
  info?: Partial<User>;
}

/**
 * `inModal` decides whether a modal token is provided at all; without it the page has to close
 * through `nav`.
 */
async function setup({ params = {}, inModal = true, info = {} }: Options = {}) {
  // `info` is spread last, so `{ jobSearchInfo: undefined }` really removes the default job
  // profile instead of leaving it in place.
  const stored: User = { _id: 'u1', email: 'earl.haskins@example.com', jobSearchInfo: { companyOrOwner: 'ownerOperator', powerUnitOrOwnAuthority: 'own-authority' }, ...info };
  // `getUserTag` is the real method borrowed from the prototype. It runs with this object as
  // `this`, so it can reach only the members listed here; add any further member it comes to need.
  const user = {
    info: stored,
    setJobFilterProfileDefaults: vi.fn(),
    crudUpdate: vi.fn(async (_changes: Record<string, unknown>): Promise<User | undefined> => stored),
    getUserTag: UserProvider.prototype.getUserTag,
  };
  const tools = { customToast: vi.fn(), defaultAlert: vi.fn() };
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const nav = { canGoBack: vi.fn(() => true), pop: vi.fn(async () => true), tabs: { activeTab: () => 'more', selectTabRoot: vi.fn(async () => true) } };
  // Needed because one test calls `setup` twice, and a test bed that has already created a
  // component refuses new configuration.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: PAGE_PARAMS, useValue: new PageParams('AccountInfoPage', params) },
      ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : []),
    ],
  });
  // Ionic's elements stay plain, unknown elements.
  TestBed.overrideComponent(AccountInfoPage, { set: { imports: [StubForm], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The override above must come before this call, since a component's imports and schemas can't
  // be replaced once the bed has been instantiated.
  const fixture = TestBed.createComponent(AccountInfoPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const form = fixture.debugElement.query((d) => d.componentInstance instanceof StubForm).componentInstance as StubForm;
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  return { fixture, page: fixture.componentInstance, el, form, user, tools, modal, nav, overlays };
}

describe('AccountInfoPage', () => {
  // Restores the clock even when the test that fakes it fails halfway, so later tests don't wait
  // on frozen timers.
  afterEach(() => vi.useRealTimers());

  it('shows "Personal Info", resets the job filters from the profile and names its button', async () => {
    const t = await setup();
    expect(t.el.querySelector('.AccountInfoPage-title')!.textContent).toBe('Personal Info');
    expect(t.user.setJobFilterProfileDefaults).toHaveBeenCalled();
    expect(t.el.querySelector('.AccountInfoPage-save')!.textContent!.trim()).toBe('Save');
    const named = await setup({ params: { saveButtonText: 'Apply Now' } });
    expect(named.el.querySelector('.AccountInfoPage-save')!.textContent!.trim()).toBe('Apply Now');
  });

  it('keeps Save disabled until the form has filled itself', async () => {
    const t = await setup();
    t.form.loaded.set(false);
    // The signal change is drawn asynchronously; reading the button before this wait could still
    // see its old state.
    await t.fixture.whenStable();
    expect(t.el.querySelector<HTMLButtonElement>('.AccountInfoPage-save')!.disabled).toBe(true);
    t.form.loaded.set(true);
    await t.fixture.whenStable();
    expect(t.el.querySelector<HTMLButtonElement>('.AccountInfoPage-save')!.disabled).toBe(false);
  });

  describe('closing', () => {
    it('closes at once without a change, with {skipSearch: true}', async () => {
      const t = await setup();
      await t.page.dismiss();
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: true });
      expect(t.overlays.alerts.created).toEqual([]);
    });

    it('after a change asks "Exit Without Saving": Cancel keeps the page, Yes closes it without a request', async () => {
      const t = await setup();
      t.page.setFormChanged();
      // Resolves while the question is still open, which is what lets the test answer it
      // afterwards.
      await t.page.dismiss();
      const alert = t.overlays.alerts.created[0];
      expect(alert.options).toMatchObject({
        header: 'Exit Without Saving',
        message: 'Are you sure you want to exit without saving your updated information?',
      });
      await alert.tap('Cancel');
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      await t.page.dismiss();
      // `created` keeps the cancelled alert at index 0, so the second question is at index 1.
      await t.overlays.alerts.created[1].tap('Yes');
      await settle();
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: true });
      expect(t.user.crudUpdate).not.toHaveBeenCalled();
    });

    it.each([
      ['with a page under it', true, 'pop'],
      ['opened by its address', false, 'root'],
    ])('pushed %s, takes itself off the stack', async (_label, canGoBack, how) => {
      const t = await setup({ inModal: false });
      // Set after the page exists, so the row with false passes only if the page asks at closing
      // time.
      t.nav.canGoBack.mockReturnValue(canGoBack);
      await t.page.dismiss();
      if (how === 'pop') expect(t.nav.pop).toHaveBeenCalled();
      else expect(t.nav.tabs.selectTabRoot).toHaveBeenCalledWith('more');
    });
  });

  describe('saving', () => {
    it('sends the form with the job profile\'s tag, and closes with {skipSearch: false}', async () => {
      const t = await setup();
      await t.page.submit();
      // The match is exact at every level: `userTag` replaces the form's own value, and an `email`
      // copied into `jobSearchInfo` for an unchanged address would fail here.
      expect(t.user.crudUpdate).toHaveBeenCalledWith({
        ...VALUES,
        userTag: 'ownAuthority',
        jobSearchInfo: { phone: '555-0101', zip: '06850', dob: '1966-08-14' },
      });
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: false });
    });

    it('copies a changed e-mail address into the job profile; without a job profile the tag is empty', async () => {
      const t = await setup({ info: { jobSearchInfo: undefined } });
      t.form.result = { ...VALUES, email: 'earl.new@example.com', jobSearchInfo: { ...VALUES.jobSearchInfo } };
      await t.page.submit();
      expect(t.user.crudUpdate.mock.calls[0][0]).toMatchObject({
        email: 'earl.new@example.com',
        userTag: '',
        jobSearchInfo: { phone: '555-0101', zip: '06850', dob: '1966-08-14', email: 'earl.new@example.com' },
      });
    });

    it('sends nothing when the form refuses its values', async () => {
      const t = await setup();
      t.form.result = undefined;
      await t.page.submit();
      expect(t.user.crudUpdate).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });

    it('a wrong current password says so once in 6 s, however often Save is tapped, and the page stays', async () => {
      const t = await setup();
      // Rejects every call, not just one, because the test saves three times.
      t.user.crudUpdate.mockRejectedValue({ msg: 'invalid oldPassword' });
      // Faked only after `setup`, so that its wait for a stable page runs on real timers.
      vi.useFakeTimers();
      await t.page.submit();
      await t.page.submit();
      // Both taps send a request; only the message is held back. The fake clock stands still
      // between them, so the second failure comes 0 ms after the first, and the third, at 6000 ms,
      // may speak again.
      expect(t.user.crudUpdate).toHaveBeenCalledTimes(2);
      expect(t.tools.customToast.mock.calls).toEqual([['Whoops, that current password is incorrect.', 3000, 'CustomToast--top']]);
      vi.advanceTimersByTime(6000);
      await t.page.submit();
      expect(t.tools.customToast).toHaveBeenCalledTimes(2);
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });

    // Both errors carry code 11000, so only the index name inside `errmsg` can select the message.
    it.each([
      ['a taken user name', { code: 11000, errmsg: 'E11000 duplicate key error index: users.$username_1 dup key' }, 'Sorry, that username is already used.'],
      ['a taken e-mail address', { code: 11000, errmsg: 'E11000 duplicate key error index: users.$email_1 dup key' }, 'Sorry, that email address is already used.'],
    ])('%s says which; the page stays open', async (_label, error, message) => {
      const t = await setup();
      t.user.crudUpdate.mockRejectedValueOnce(error);
      await t.page.submit();
      expect(t.tools.customToast.mock.calls[0][0]).toBe(message);
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });

    it('any other failure shows the default alert and keeps the page open', async () => {
      const t = await setup();
      t.user.crudUpdate.mockRejectedValueOnce(new Error('500'));
      await t.page.submit();
      // With no arguments listed, this also checks that the alert was called without any, leaving
      // its default text in place.
      expect(t.tools.defaultAlert).toHaveBeenCalledWith();
      expect(t.tools.customToast).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });
  });
});
