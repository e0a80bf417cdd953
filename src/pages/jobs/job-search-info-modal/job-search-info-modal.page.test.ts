/*
 * Checks the page where a driver fills in trucking experience, with a stub in place of the real
 * form. `setup` builds it either inside a modal or pushed on the navigation stack, and the user
 * double merges each save into its record, so later steps see what was saved. The tests follow
 * three phases: how parameters choose title and button, how closing asks first after a change, and
 * how saving sends the record, removes the company when none is chosen and closes with the result.
 * The stub's `record` and `company` are set by a test before it submits.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { JobSearchFormComponent, type JobSearchFormRecord } from '../../../components/job-search-form/job-search-form.component';
import type { Company } from '../../../models/company';
import type { User } from '../../../models/user';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { FakeOverlayLayer } from '../../../testing/overlay-fakes';
import { settle } from '../../../testing/sign-in-test-bed';
import { JobSearchInfoModalPage } from './job-search-info-modal.page';

const PRAIRIE: Company = { _id: '5b6c1e0d2f3a4b5c6d7e8f90', firstName: 'Prairie Line Freight', userImage: '/media/companies/prairie-line.png', cityState: 'Omaha, NE' };
/**
 * Unanswered throughout, which makes it the case that yields an empty user tag.
 */
const RECORD: JobSearchFormRecord = { hasFilledOut: true, cdlLicense: false, endorsements: [], experience: '', companyOrOwner: '' };

/** The form as the page uses it: its input, its change output, `submit` and `getCurrentCompany`. */
@Component({ selector: 'job-search-form', template: '', providers: [{ provide: JobSearchFormComponent, useExisting: StubForm }] })
class StubForm {
  readonly submittingApplication = input(false);
  readonly formChanged = output<void>();
  /**
   * Each stub gets its own copy, so a test can change it without affecting the constant. Setting
   * it to undefined plays a form whose checks failed.
   */
  record: JobSearchFormRecord | undefined = { ...RECORD };
  company: Company | undefined;
  /**
   * The function reads `record` when it is called, so a value assigned after `setup` still counts.
   */
  readonly submit = vi.fn(() => this.record);
  readonly getCurrentCompany = vi.fn(() => this.company);
}

interface Options {
  params?: Record<string, unknown>;
  inModal?: boolean;
  info?: Partial<User>;
}

/**
 * Gives out `reject` as well, because one test holds a save open and then lets it fail.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `inModal: false` leaves the modal token out of the providers, and the page then behaves as one
 * pushed on the stack.
 */
async function setup({ params = {}, inModal = true, info = {} }: Options = {}) {
  // The slash in the id is deliberate: it must arrive in the request path as 'u1%2Fx', or it would
  // split the path into an extra segment.
  const stored = { _id: 'u1/x', ...info } as User;
  // `getUserTag` is borrowed from the real provider, so the tags expected below come from its
  // actual rule and not from a copy in the test.
  const user = {
    info: stored,
    setJobFilterProfileDefaults: vi.fn(),
    // The back end answers the whole record; the company stays until it is removed.
    crudUpdate: vi.fn(async (changes: Partial<User>) => {
      // The request carries only a company id, while the record then holds the whole company.
      // Without an id the old company stays, so a save alone never removes it.
      user.info = { ...user.info, ...changes, currentCompany: changes.currentCompany ? PRAIRIE : user.info.currentCompany } as User;
      return user.info;
    }),
    getUserTag: UserProvider.prototype.getUserTag,
    set: vi.fn((path: string, value: unknown) => ((user.info as Record<string, unknown>)[path] = value)),
    updateUser: vi.fn(),
  };
  // Answers with the id only and leaves the double's record alone, so dropping the company from
  // that record is up to the page.
  const api = { delete: vi.fn(async (_path: string) => ({ data: { _id: stored._id } })) };
  const tools = { defaultAlert: vi.fn() };
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const nav = { canGoBack: vi.fn(() => true), pop: vi.fn(async () => true), tabs: { activeTab: () => 'more', selectTabRoot: vi.fn(async () => true) } };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: CrudApiProvider, useValue: api },
      { provide: ToolsProvider, useValue: tools },
      { provide: NavProvider, useValue: nav },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
      { provide: PAGE_PARAMS, useValue: new PageParams('JobSearchInfoModalPage', params) },
      ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : []),
    ],
  });
  // Ionic's elements stay plain, unknown elements.
  TestBed.overrideComponent(JobSearchInfoModalPage, { set: { imports: [StubForm], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(JobSearchInfoModalPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Looks for the stub by its class, which yields the very instance the page talks to.
  const form = fixture.debugElement.query((d) => d.componentInstance instanceof StubForm).componentInstance as StubForm;
  const overlays = TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer;
  // A function rather than a stored element, so each use reads the button as it stands after the
  // latest render.
  const saveButton = () => el.querySelector<HTMLButtonElement>('.JobSearchInfo-save')!;
  return { fixture, page: fixture.componentInstance, el, form, user, api, tools, modal, nav, overlays, saveButton };
}

/**
 * Takes the first argument of the first save; with no save recorded the index throws and the test
 * fails.
 */
const bodyOf = (t: Awaited<ReturnType<typeof setup>>) => t.user.crudUpdate.mock.calls[0]![0] as Record<string, unknown>;

describe('JobSearchInfoModalPage', () => {
  describe('opening', () => {
    // The columns are the parameters, the title, the button text and the flag handed to the form.
    // `submittingApplication` alone reaches the form but does not change the title, and an empty
    // button text falls back to 'Save'.
    it.each<[string, Record<string, unknown>, string, string, boolean]>([
      ['without parameters', {}, 'Trucking Experience', 'Save', false],
      ['by an application', { saveButtonText: 'Apply Now', submittingApplication: true, job: { _id: 'j1' } }, 'Application', 'Apply Now', true],
      ['with only submittingApplication', { submittingApplication: true }, 'Trucking Experience', 'Save', true],
      ['with an empty button text', { saveButtonText: '' }, 'Trucking Experience', 'Save', false],
    ])('%s: resets the job filters, "%s", "%s"', async (_label, params, title, button, applying) => {
      const t = await setup({ params });
      // Happens once per opening, whatever the parameters are.
      expect(t.user.setJobFilterProfileDefaults).toHaveBeenCalledTimes(1);
      expect(t.el.querySelector('.JobSearchInfo-title')!.textContent!.trim()).toBe(title);
      expect(t.saveButton().textContent!.trim()).toBe(button);
      expect(t.form.submittingApplication()).toBe(applying);
      // The trucking experience bar has the cross at its end; the application's a back chevron.
      expect(!!t.el.querySelector('.JobSearchInfo-close')).toBe(title === 'Trucking Experience');
      expect(!!t.el.querySelector('.JobSearchInfo-back')).toBe(title === 'Application');
    });
  });

  describe('closing', () => {
    it('without a change closes at once with {skipSearch: true}', async () => {
      const t = await setup();
      // The form has reported no change, so no question may come up.
      t.el.querySelector<HTMLElement>('.JobSearchInfo-close')!.click();
      await settle();
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: true });
      expect(t.overlays.alerts.created).toEqual([]);
    });

    it('after a change asks "Exit Without Saving": Cancel keeps the page, Yes closes with {skipSearch: true}', async () => {
      const t = await setup();
      // This output is how the page learns of unsaved answers.
      t.form.formChanged.emit();
      await t.page.dismiss();
      const alert = t.overlays.alerts.created[0]!;
      expect(alert.options).toMatchObject({
        header: 'Exit Without Saving',
        subHeader: 'Are you sure you want to exit without saving your updated information?',
        cssClass: 'alert-title',
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
          { text: 'Yes', cssClass: 'alert-button-confirmatory' },
        ],
      });
      // Cancel does not forget the change: the next `dismiss` asks again, which is why the second
      // alert is found at index 1.
      await alert.tap('Cancel');
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      await t.page.dismiss();
      await t.overlays.alerts.created[1]!.tap('Yes');
      await settle();
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: true });
      // Leaving with Yes discards the answers and saves nothing.
      expect(t.user.crudUpdate).not.toHaveBeenCalled();
    });

    it('pushed, takes itself off the stack', async () => {
      // Without a modal to dismiss, closing has to go through the navigation stack.
      const t = await setup({ inModal: false });
      await t.page.dismiss();
      expect(t.nav.pop).toHaveBeenCalled();
    });
  });

  describe('saving', () => {
    // An owner operator with a licence gets the 'ownerOperator' tag, not 'cdlHolder'; the licence
    // alone gives 'cdlHolder', and no answers give an empty tag.
    it.each<[string, Partial<JobSearchFormRecord>, string]>([
      ['Yes CDL with owner operator', { cdlLicense: true, companyOrOwner: 'ownerOperator' }, 'ownerOperator'],
      ['Yes CDL alone', { cdlLicense: true }, 'cdlHolder'],
      ['nothing', {}, ''],
    ])('%s saves the tag "%s"', async (_label, answers, tag) => {
      const t = await setup();
      t.form.record = { ...RECORD, ...answers };
      await t.page.submit();
      expect(bodyOf(t)).toMatchObject({ jobSearchInfo: t.form.record, userTag: tag });
    });

    it('with a company sends its id and closes with it; nothing is removed', async () => {
      const t = await setup();
      t.form.company = PRAIRIE;
      await t.page.submit();
      // An exact match: the save sends the company's id, not the object, and adds no other field.
      // The modal, in contrast, receives the whole company.
      expect(bodyOf(t)).toEqual({ jobSearchInfo: RECORD, userTag: '', currentCompany: PRAIRIE._id });
      expect(t.api.delete).not.toHaveBeenCalled();
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: false, currentCompany: PRAIRIE });
    });

    // Both drivers go through the same steps; the removal is sent even when there was no company
    // before.
    it.each([
      ['a driver who had one', { currentCompany: PRAIRIE }],
      ['a driver who never had one', {}],
    ])('without a company, for %s: no currentCompany in the PUT, then the DELETE, then closed with none', async (_label, info) => {
      const t = await setup({ info });
      await t.page.submit();
      // The key has to be absent altogether, not present with an undefined or empty value.
      expect(bodyOf(t)).not.toHaveProperty('currentCompany');
      expect(t.api.delete).toHaveBeenCalledWith('/api/users/u1%2Fx/currentCompany');
      // Vitest numbers calls across all mocks, so the two values are comparable: the save has to
      // come before the removal.
      expect(t.user.crudUpdate.mock.invocationCallOrder[0]).toBeLessThan(t.api.delete.mock.invocationCallOrder[0]!);
      // No company is reported as an empty object, not as undefined.
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: false, currentCompany: {} });
      // The held record drops it as well.
      expect(t.user.info.currentCompany).toBeUndefined();
      expect(t.user.updateUser).toHaveBeenCalled();
    });

    it('a failed removal still closes as saved, but reports the company the record still holds and says so', async () => {
      const t = await setup({ info: { currentCompany: PRAIRIE } });
      // Only the removal fails. The save before it has gone through, so the page still closes with
      // `skipSearch: false`, and the company it reports is the one the merged record kept.
      t.api.delete.mockRejectedValueOnce(new Error('offline'));
      await t.page.submit();
      expect(t.tools.defaultAlert).toHaveBeenCalledWith('Your company could not be removed. Please try again.');
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: false, currentCompany: PRAIRIE });
    });

    it('a failed save says so and keeps the page; Save waits while a save runs; a retry sends again', async () => {
      const t = await setup();
      const first = deferred<User>();
      // Applies to one call only; the retry further down gets the double's normal, successful
      // answer.
      t.user.crudUpdate.mockImplementationOnce(() => first.promise);
      const saving = t.page.submit();
      await t.fixture.whenStable();
      expect(t.saveButton().disabled).toBe(true);
      // The first save is still pending, so this second call must return without sending; the
      // count below stays at one.
      await t.page.submit();
      expect(t.user.crudUpdate).toHaveBeenCalledTimes(1);
      first.reject(new Error('HTTP 500'));
      // `submit` must handle the failure itself: if it rejected, this await would fail the test.
      await saving;
      await t.fixture.whenStable();
      expect(t.tools.defaultAlert).toHaveBeenCalledWith('Your profile could not be saved. Please try again.');
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      // The removal follows only a successful save, so a failed one leaves the company in place.
      expect(t.api.delete).not.toHaveBeenCalled();
      expect(t.saveButton().disabled).toBe(false);
      // Works only if the failed attempt released the busy state; the total of two sends is the
      // failed one plus this retry.
      await t.page.submit();
      expect(t.user.crudUpdate).toHaveBeenCalledTimes(2);
      expect(t.modal.dismiss).toHaveBeenCalledWith({ skipSearch: false, currentCompany: {} });
    });

    it('a form that gives nothing (its checks failed) sends nothing and stays', async () => {
      const t = await setup({ params: { submittingApplication: true, job: { _id: 'j1' } } });
      t.form.record = undefined;
      // Goes through the button, so the link from the template to `submit` is covered as well.
      t.saveButton().click();
      await settle();
      expect(t.user.crudUpdate).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });
  });
});
