/*
 * Drives the company picker through its whole use: loading the list, searching and paging it,
 * choosing a company, and requesting one that is not listed. `setup` renders the page with a list
 * request that stays open until the test answers or fails it, so the states before, after and
 * without an answer can each be checked. The helpers it returns act on the page and then redraw
 * it. Paging tests switch to fake timers only after the list has been answered, since that wait
 * runs on real time.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Environment } from '../../environments/environment';
import type { Company } from '../../models/company';
import { ResizeImagePipe } from '../../pipes/resize-image.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { UserProvider } from '../../services/core/user.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { CompanyListPage, PAGING_DELAY_MS, companyRequestBody } from './company-list.page';
import { SearchbarElements } from './searchbar-elements';

const MAILBOX = 'companies@roamwell.invalid';

/** Companies "Carrier 001" … in the answer's order; every fifth one without a logo. */
function companies(n: number, name = (i: number) => `Carrier ${String(i).padStart(3, '0')}`): Company[] {
  // The padded numbers make alphabetical order equal to list order, and let a search such as
  // "Carrier 00" match a known number of rows. Indexes 4, 9, 14 and so on get no `userImage` key
  // at all.
  return Array.from({ length: n }, (_, i) => ({
    _id: `c${i}`,
    firstName: name(i),
    username: `carrier-${i}`,
    lastName: '',
    cityState: `Town ${i}, KS`,
    ...(i % 5 === 4 ? {} : { userImage: `/media/companies/c${i}.png` }),
  }));
}

/**
 * Gives a promise together with the functions that settle it, so a test decides when a request
 * ends and can look at the page before that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return, which is what the
  // `!` on their declarations relies on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function setup() {
  let answer = deferred<{ data: unknown }>();
  // Reads `answer` at the time of each call, so a deferred put in place by `renew` serves the next
  // request and not those already made.
  const api = { get: vi.fn(() => answer.promise) };
  const tools = { openExternalUrl: vi.fn(async () => undefined) };
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CrudApiProvider, useValue: api },
      { provide: UserProvider, useValue: { info: { _id: '65a1f0c2b3d4e5f601234567' } } },
      { provide: ToolsProvider, useValue: tools },
      { provide: Environment, useValue: { newCompanyEmail: MAILBOX } },
      { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
      { provide: IonModalToken, useValue: modal },
      { provide: SearchbarElements, useValue: { define: () => undefined } },
    ],
  });
  // Ionic's elements and the paging element stay plain elements.
  TestBed.overrideComponent(CompanyListPage, { set: { imports: [ResizeImagePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(CompanyListPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Under fake timers the scheduler's own timers do not run: draw at once instead.
  const stable = async () => (vi.isFakeTimers() ? fixture.detectChanges() : fixture.whenStable());
  /** Answers the list request and waits for the page to show it. */
  const answerWith = async (data: unknown) => {
    answer.resolve({ data });
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    await stable();
  };
  // The counterpart of `answerWith`: it rejects the open request and waits until the page has
  // noted the failure before redrawing.
  const failLoad = async () => {
    answer.reject(new Error('offline'));
    await vi.waitFor(() => expect(page.loadFailed()).toBe(true));
    await stable();
  };
  // Calls the page's handler directly, because the search bar is a plain element here and sends no
  // search events of its own.
  const type = async (text: string) => {
    page.searchChanged(text);
    await stable();
  };
  // Reads the drawn rows, whereas `rowIds` below reads the page's own list and so does not depend
  // on a redraw.
  const names = () => Array.from(el.querySelectorAll('.CompanyList-name'), (n) => n.textContent?.trim());
  const rowIds = () => page.visibleCompanies().map((c) => c._id);
  const scroll = { complete: vi.fn() };
  // Runs one complete paging step. Fake timers must be on already, as it moves the clock by
  // exactly the paging delay.
  const step = async () => {
    page.doInfinite(scroll);
    await vi.advanceTimersByTimeAsync(PAGING_DELAY_MS);
    await stable();
  };
  // Needed before a retry: a promise settles only once, so the deferred that already failed could
  // not answer a second request.
  const renew = () => (answer = deferred());
  await stable();
  return { fixture, page, el, api, tools, modal, answerWith, failLoad, type, names, rowIds, scroll, step, stable, renew };
}

describe('CompanyListPage', () => {
  // Restores real timers after every test, a failed one included; otherwise the next `setup` would
  // run on a stopped clock.
  afterEach(() => vi.useRealTimers());

  describe('the list', () => {
    it('loads once, shows a spinner meanwhile, then the first 20 rows with logo, name and town', async () => {
      const t = await setup();
      expect(t.api.get).toHaveBeenCalledTimes(1);
      expect(t.api.get).toHaveBeenCalledWith('/api/companies');
      expect(t.el.querySelector('.CompanyList-spinner')).not.toBeNull();
      expect(t.el.querySelector('.CompanyList-row')).toBeNull();
      await t.answerWith(companies(45));
      expect(t.el.querySelector('.CompanyList-spinner')).toBeNull();
      // The first window is 20 rows, so 25 of the 45 companies are still held back and the paging
      // element has to be present.
      expect(t.el.querySelectorAll('.CompanyList-row')).toHaveLength(20);
      const first = t.el.querySelectorAll('.CompanyList-row')[0]!;
      expect(first.querySelector('.CompanyList-name')!.textContent!.trim()).toBe('Carrier 000');
      expect(first.querySelector('.CompanyList-city')!.textContent!.trim()).toBe('Town 0, KS');
      const logos = Array.from(t.el.querySelectorAll<HTMLImageElement>('.CompanyList-logo'), (img) => img.getAttribute('src'));
      expect(logos[0]).toBe('/media/companies/c0.png');
      // Index 4 is the first company made without a logo, so its row shows the default picture.
      expect(logos[4]).toBe('assets/imgs/companyDefaultImage.png');
      expect(t.el.querySelector('.CompanyList-missing')!.textContent).toContain("Don't see your company?");
      expect(t.el.querySelector('custom-infinite-scroll')).not.toBeNull();
      // Counted again after the answer, to show that drawing the list does not cause a second
      // request.
      expect(t.api.get).toHaveBeenCalledTimes(1);
    });

    it('an empty answer shows "No Company Found", whose button opens the request form', async () => {
      const t = await setup();
      await t.answerWith([]);
      expect(t.el.querySelector('.CompanyList-emptyTitle')!.textContent).toBe('No Company Found');
      // With no rows there is nothing to page through, so the paging element is absent too.
      expect(t.el.querySelector('custom-infinite-scroll')).toBeNull();
      t.el.querySelector<HTMLButtonElement>('.CompanyList-add')!.click();
      await t.stable();
      expect(t.el.querySelector('.CompanyRequest-title')!.textContent).toBe('Company Request');
    });

    it('a failed load says so with "Try Again" instead of a spinner for ever; "Try Again" loads again', async () => {
      const t = await setup();
      await t.failLoad();
      expect(t.el.querySelector('.CompanyList-spinner')).toBeNull();
      expect(t.el.querySelector('.CompanyList-failed')!.textContent).toContain("We couldn't load the companies.");
      expect(t.el.querySelector('.CompanyList-emptyTitle')).toBeNull();
      // Typing after a failure must not bring up any rows, as there is no list to search.
      await t.type('carrier');
      expect(t.el.querySelector('.CompanyList-row')).toBeNull();
      t.renew();
      t.el.querySelector<HTMLButtonElement>('.CompanyList-retry')!.click();
      await t.answerWith(companies(3));
      expect(t.api.get).toHaveBeenCalledTimes(2);
      expect(t.el.querySelectorAll('.CompanyList-row')).toHaveLength(3);
    });

    it('"Cancel" closes the picker without a company, also while loading and after a failed load', async () => {
      const t = await setup();
      t.el.querySelector<HTMLButtonElement>('.CompanyList-cancel')!.click();
      expect(t.modal.dismiss).toHaveBeenLastCalledWith(undefined);
      await t.failLoad();
      t.el.querySelector<HTMLButtonElement>('.CompanyList-cancel')!.click();
      // The modal is a fake and does not remove the page, so the same page can be cancelled a
      // second time.
      expect(t.modal.dismiss).toHaveBeenCalledTimes(2);
      expect(t.modal.dismiss).toHaveBeenLastCalledWith(undefined);
    });

    it('a tapped row closes the picker with that company, as the list holds it', async () => {
      const t = await setup();
      const list = companies(3);
      await t.answerWith(list);
      t.el.querySelectorAll<HTMLElement>('.CompanyList-row')[1]!.click();
      expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
      // `toBe` compares identity: the caller gets the very object from the answer, not a copy or
      // just its id.
      expect(t.modal.dismiss.mock.calls[0]![0]).toBe(list[1]);
    });
  });

  describe('searching and paging', () => {
    it('narrows the rows on every change, sorted by name, and clearing shows the whole list in the answer\'s order', async () => {
      const t = await setup();
      const list = [
        ...companies(30),
        { _id: 'z', firstName: 'Zephyr Freight', username: 'zephyr' },
        { _id: 'a', firstName: 'Acme Freight', username: 'acme' },
      ];
      await t.answerWith(list);
      await t.type('freight');
      // Zephyr comes before Acme in the answer, so this order can only come from sorting the
      // results.
      expect(t.names()).toEqual(['Acme Freight', 'Zephyr Freight']);
      await t.type('');
      expect(t.rowIds()).toEqual(list.slice(0, 20).map((c) => c._id));
      // Paging on extends the whole list, not the earlier result.
      vi.useFakeTimers();
      await t.step();
      // The step widens the window from 20 to 40, but the list holds 30 + 2 companies, so all 32
      // show.
      expect(t.rowIds()).toEqual(list.slice(0, 32).map((c) => c._id));
    });

    it('text typed before the list arrived is not applied until the next change', async () => {
      const t = await setup();
      await t.type('Carrier 00');
      const list = companies(25);
      await t.answerWith(list);
      expect(t.rowIds()).toEqual(list.slice(0, 20).map((c) => c._id));
      await t.type('Carrier 00');
      // Sending the same text again counts as a change once the list is there. It matches Carrier
      // 000 to 009, which makes 10 rows.
      expect(t.rowIds()).toHaveLength(10);
    });

    it('the window is not reset by a search: after two steps a search shows up to 60 results', async () => {
      const t = await setup();
      await t.answerWith(companies(100));
      vi.useFakeTimers();
      await t.step();
      await t.step();
      // 20 rows at first plus two steps of 20. All 100 names contain "carrier", so the search
      // below is limited by the window alone.
      expect(t.page.maxCompanies()).toBe(60);
      await t.type('carrier');
      expect(t.rowIds()).toHaveLength(60);
    });

    it('during a search that shows all its results the paging element stays, and a step changes no rows', async () => {
      const t = await setup();
      await t.answerWith(companies(45));
      await t.type('04');
      const before = t.el.querySelectorAll('.CompanyList-row');
      // Of the names 000 to 044, "04" occurs in 004 and in 040 to 044, which is 6 rows and well
      // inside the window of 20.
      expect(before).toHaveLength(6);
      expect(t.el.querySelector('custom-infinite-scroll')).not.toBeNull();
      vi.useFakeTimers();
      await t.step();
      const after = t.el.querySelectorAll('.CompanyList-row');
      expect(Array.from(after)).toEqual(Array.from(before));
      // The element must be told that the step is over even when no rows were added, since it
      // waits for `complete` before it can ask again.
      expect(t.scroll.complete).toHaveBeenCalledTimes(1);
    });

    it('one paging step at a time: a call while one is pending does nothing; the element goes once all rows show', async () => {
      const t = await setup();
      await t.answerWith(companies(45));
      vi.useFakeTimers();
      t.page.doInfinite(t.scroll);
      // If this second call counted, the window would reach 60 and all 45 rows would show; the 40
      // seen below prove that it was ignored.
      t.page.doInfinite(t.scroll);
      // Stops one millisecond short of the delay, so the rows must still be the first 20.
      await vi.advanceTimersByTimeAsync(PAGING_DELAY_MS - 1);
      expect(t.rowIds()).toHaveLength(20);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.rowIds()).toHaveLength(40);
      expect(t.scroll.complete).toHaveBeenCalledTimes(1);
      await t.step();
      expect(t.rowIds()).toHaveLength(45);
      expect(t.el.querySelector('custom-infinite-scroll')).toBeNull();
    });
  });

  describe('the company request', () => {
    // Starts from a loaded list and opens the form through the link below it, then adds helpers
    // for the form's fields to those of `setup`.
    async function openRequest() {
      const t = await setup();
      await t.answerWith(companies(3));
      t.el.querySelector<HTMLButtonElement>('.CompanyList-link')!.click();
      await t.stable();
      // Looked up afresh on each use, because closing the form removes its inputs and opening it
      // again creates new ones.
      const field = (name: string) => t.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      const fill = async (name: string, value: string) => {
        field(name).value = value;
        // Assigning `value` fires nothing, so the page sees the text only through this event.
        field(name).dispatchEvent(new Event('input'));
        await t.stable();
      };
      const submit = () => t.el.querySelector<HTMLButtonElement>('.CompanyRequest-submit')!;
      return { ...t, field, fill, submit };
    }

    it('"Submit" stays disabled while the name is empty, whatever the other fields hold', async () => {
      const t = await openRequest();
      expect(t.submit().disabled).toBe(true);
      await t.fill('requestCompanyHQ', 'Omaha, NE');
      await t.fill('requestCompanyDOT', '123456');
      await t.fill('requestCompanyPhone', '4025550100');
      expect(t.submit().disabled).toBe(true);
      await t.fill('requestCompanyName', 'Plains Haulers');
      expect(t.submit().disabled).toBe(false);
      // Emptying the name again shows that the button follows the current text and is not enabled
      // for good after the first entry.
      await t.fill('requestCompanyName', '');
      expect(t.submit().disabled).toBe(true);
    });

    it('with only a name, opens the mail with "N/A" for HQ, DOT and phone, and stays open', async () => {
      const t = await openRequest();
      await t.fill('requestCompanyName', 'Plains Haulers');
      t.submit().click();
      expect(t.tools.openExternalUrl).toHaveBeenCalledTimes(1);
      // The fake is declared without parameters, so its recorded calls are typed as empty and need
      // the cast before they can be split up.
      const [address, target] = t.tools.openExternalUrl.mock.calls[0] as unknown as [string, string];
      expect(target).toBe('_system');
      // The spaces and line breaks belong to the expected text: each line is indented by six
      // spaces and the body ends with a line break and four more.
      const expectedBody = '\n      Company Name: Plains Haulers\n      Company HQ: N/A\n      Company DOT: N/A\n      Company Phone: N/A\n    ';
      // Only the body is encoded. The subject, which ends with the user's id, stands in the
      // address as plain text.
      expect(address).toBe(
        `mailto:${MAILBOX}?subject=New Company for Roamwell App: 65a1f0c2b3d4e5f601234567&body=${encodeURIComponent(expectedBody)}`,
      );
      expect(t.el.querySelector('.CompanyRequest')).not.toBeNull();
    });

    it.each<[string, Parameters<typeof companyRequestBody>[0], string[]]>([
      ['every field', { name: 'Plains Haulers', hq: 'Omaha, NE', dot: 1234567, phone: '4025550100' }, ['Plains Haulers', 'Omaha, NE', '1234567', '4025550100']],
      ['DOT 0 and an empty phone', { name: 'Plains Haulers', hq: '', dot: 0, phone: '' }, ['Plains Haulers', 'N/A', 'N/A', 'N/A']],
      ['a short phone number, as typed', { name: 'X & Y (Co.)', hq: 'A/B', dot: null, phone: '555' }, ['X & Y (Co.)', 'A/B', 'N/A', '555']],
    ])('the body with %s', (_label, request, values) => {
      const labels = ['Company Name: ', 'Company HQ: ', 'Company DOT: ', 'Company Phone: '];
      // Puts the four labels and values together with the same line breaks and indents as the
      // body, so a change in field order or spacing fails. An empty text, a DOT of 0 and a DOT of
      // null each have to come out as "N/A".
      expect(companyRequestBody(request)).toBe(labels.map((l, i) => `\n      ${l}${values[i]}`).join('') + '\n    ');
    });

    it('"Cancel" and the dimmed overlay close the form; it opens again with what was typed', async () => {
      const t = await openRequest();
      await t.fill('requestCompanyName', 'Plains Haulers');
      t.el.querySelector<HTMLButtonElement>('.CompanyRequest-cancel')!.click();
      await t.stable();
      expect(t.el.querySelector('.CompanyRequest')).toBeNull();
      t.el.querySelector<HTMLButtonElement>('.CompanyList-link')!.click();
      await t.stable();
      // The input is a new element by now, so the text must have been kept by the page while the
      // form was closed.
      expect(t.field('requestCompanyName').value).toBe('Plains Haulers');
      t.el.querySelector<HTMLElement>('.CompanyRequest-overlay')!.click();
      await t.stable();
      expect(t.el.querySelector('.CompanyRequest')).toBeNull();
      // Closing the form leads back to the list; the picker itself must stay open.
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });
  });
});
