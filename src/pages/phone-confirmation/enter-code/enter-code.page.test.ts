/*
 * Runs the code entry page against fakes for the API, alerts, user record and navigation, from the
 * first tap on "Send Code" to the page closing. Each test calls setup() to fix the phone number,
 * may swap the answer the fake API gives, then calls render() for helpers that act on the page
 * like a driver. The code boxes appear only after a successful send, so tests that enter a code
 * tap first. Timing tests switch to fake timers after that tap.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../../environments/environment';
import { PhoneFormatPipe } from '../../../pipes/phone-format.pipe';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { PhoneConfirmationEnterCodePage, isCompleteCode, tenDigits } from './enter-code.page';

describe('PhoneConfirmationEnterCodePage', () => {
  // The API fakes call these at request time, so a test can replace an answer even after setup().
  // Clearing the mocks resets recorded calls but keeps this wiring.
  let answerPost: () => Promise<unknown>;
  let answerGet: () => Promise<unknown>;
  const api = {
    post: vi.fn((_path: string, _body: unknown) => answerPost()),
    get: vi.fn((_path: string, _query: unknown) => answerGet()),
  };
  const tools = { defaultAlert: vi.fn(), customToast: vi.fn() };
  const user = { forceUpdateUser: vi.fn(async () => undefined) };
  // With canGoBack() true and no ion-modal around the page, close() ends in pop(), which is why
  // tests read a pop as "the page closed".
  const nav = { canGoBack: vi.fn(() => true), pop: vi.fn(async () => true), tabs: { selectTabRoot: vi.fn(), activeTab: () => 'more' } };

  // The default applies only to undefined, so a null passed by a test really reaches the page as
  // null.
  function setup(phone: unknown = '816-555-0142') {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: ToolsProvider, useValue: tools },
        { provide: UserProvider, useValue: user },
        { provide: NavProvider, useValue: nav },
        { provide: Environment, useValue: { supportEmail: 'help@roamwell.invalid' } },
        { provide: PAGE_PARAMS, useValue: new PageParams('PhoneConfirmationEnterCodePage', { phone }) },
      ],
    });
    // Leaves out the Ionic components and the attribute directive, so their tags render as plain
    // elements that the schema lets through. The pipe stays because the expected texts contain its
    // formatted number.
    TestBed.overrideComponent(PhoneConfirmationEnterCodePage, { set: { imports: [PhoneFormatPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  }

  beforeEach(() => {
    // Restored before each test, so a rejecting answer set by one test can't leak into the next.
    // The page ignores the content of both answers; only success or failure counts.
    answerPost = async () => ({ data: null });
    answerGet = async () => ({ data: { value: '8165550142' } });
  });
  afterEach(() => {
    // Done here rather than inside the tests, so real timers return even when an expectation fails
    // halfway.
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(PhoneConfirmationEnterCodePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Text and boxes are looked up at each call, since sending a code changes what is rendered.
    const text = () => el.querySelector('.EnterCode-text')?.textContent?.trim();
    const boxes = () => el.querySelector('.EnterCode-boxes zk-kit');
    // Dispatching is synchronous, and the page calls the API before its first await, so a test can
    // check api.get right after enter(). It throws if the boxes are not rendered yet.
    const enter = (value: string) => boxes()!.dispatchEvent(new CustomEvent('value', { detail: { value } }));
    const tap = async (selector: string) => {
      el.querySelector<HTMLButtonElement>(selector)!.click();
      // Waits for any recorded post, so it is useful for the first send only; a later one has to
      // wait for the call count.
      await vi.waitFor(() => expect(api.post).toHaveBeenCalled());
      await fixture.whenStable();
    };
    return { fixture, el, page: fixture.componentInstance, text, boxes, enter, tap };
  }

  it('opening the page sends nothing: it shows the number and sends on a tap, without a toast', async () => {
    setup();
    const { text, boxes, tap } = await render();
    expect(text()).toBe('We will text a 6-digit verification code to 1816-555-0142.');
    expect(boxes()).toBeNull();
    expect(api.post).not.toHaveBeenCalled();
    await tap('.EnterCode-send');
    // The number is posted as it was passed, dashes included; the leading 1 belongs to the
    // displayed text.
    expect(api.post).toHaveBeenCalledWith('/changify', { key: 'jobSearchInfo.phone', value: '816-555-0142' });
    expect(text()).toBe('Please enter the 6-digit verification code sent to 1816-555-0142.');
    expect(boxes()).not.toBeNull();
    expect(tools.customToast).not.toHaveBeenCalled();
  });

  it('"Send Another Code" sends again and says so at the top for 1500 ms', async () => {
    setup();
    const { el, fixture, tap } = await render();
    await tap('.EnterCode-send');
    el.querySelector<HTMLButtonElement>('.EnterCode-resend')!.click();
    await vi.waitFor(() => expect(api.post).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    expect(tools.customToast).toHaveBeenCalledWith('Another code has been sent.', 1500, 'CustomToast--top');
  });

  // The last case has eleven digits, but they start with 8, so no country digit is dropped and the
  // number is refused. Null is neither string nor number, so the page treats it as empty text.
  it.each([['81655501'], ['call me'], [''], [null], ['816-555-01425']])('a number that is not 10 digits (%s) offers nothing to send', async (phone) => {
    setup(phone);
    const { el } = await render();
    expect(el.querySelector('.EnterCode-send')).toBeNull();
    expect(el.querySelector('.EnterCode-invalid')?.textContent?.trim()).toBe('Please provide a valid 10-digit phone number.');
    expect(api.post).not.toHaveBeenCalled();
  });

  it.each([
    ['5551234567', '5551234567'],
    ['1 (555) 123-4567', '5551234567'],
    ['+1 555 123 4567', '5551234567'],
    ['555-1234', undefined],
    ['2 555 123 4567', undefined],
  ])('ten digits of "%s": %s', (phone, digits) => {
    // "1 (555) 123-4567" strips to 15551234567, eleven digits with a leading 1, and loses that 1.
    // "2 555 123 4567" also has eleven but starts with 2, so the result is undefined.
    expect(tenDigits(phone)).toBe(digits);
  });

  it('a refused number: the "Whoops!" alert with the support address, and the page closes', async () => {
    setup();
    // What counts is that this is not an HttpErrorResponse: the page takes any other rejection as
    // a refusal of the number, whatever its msg or code.
    answerPost = () => Promise.reject({ msg: 'phone number already in use', code: 409 });
    const { tap } = await render();
    await tap('.EnterCode-send');
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
    expect(tools.defaultAlert).toHaveBeenCalledWith(
      'This phone number is already associated with a Roamwell account. Please email help@roamwell.invalid for help.',
      { title: 'Whoops!' },
    );
  });

  it('a failed request says something is not working and stays, so the driver can send again', async () => {
    setup();
    answerPost = () => Promise.reject(new HttpErrorResponse({ status: 500 }));
    const { el, tap } = await render();
    await tap('.EnterCode-send');
    // Called with no arguments at all, which sets this general alert apart from the one for a
    // refused number.
    expect(tools.defaultAlert).toHaveBeenCalledWith();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(el.querySelector('.EnterCode-send')).not.toBeNull();
  });

  describe('the code', () => {
    it.each([
      ['123456', true],
      ['12345', false],
      ['1234567', false],
      ['12a456', false],
      ['12 456', false],
      ['１２３４５６', false],
    ])('"%s" is a code to check: %s', (value, ok) => {
      // The full-width digits fail because \d in a JavaScript pattern matches only 0 to 9.
      expect(isCompleteCode(value)).toBe(ok);
    });

    it('five digits do nothing; the sixth checks at once, encoded in the path', async () => {
      setup();
      const { enter, tap } = await render();
      await tap('.EnterCode-send');
      enter('12345');
      expect(api.get).not.toHaveBeenCalled();
      enter('123456');
      expect(api.get).toHaveBeenCalledWith('/changify/123456', { json: true });
    });

    it('a right code refreshes the user 250 ms after the answer, then closes the page', async () => {
      setup();
      const { page, enter, tap } = await render();
      await tap('.EnterCode-send');
      // Must be on before the code is entered, so that the refresh delay is set on the fake clock.
      vi.useFakeTimers();
      enter('123456');
      // Advancing by 0 lets the answer's promise settle, which ends the check and starts the 250
      // ms delay. The steps of 249 and 1 then pin the refresh to exactly 250.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.submitting()).toBe(false);
      await vi.advanceTimersByTimeAsync(249);
      expect(user.forceUpdateUser).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(user.forceUpdateUser).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('a second six-digit value while a check runs is dropped, not queued', async () => {
      setup();
      let answer!: (v: unknown) => void;
      // Keeps the first check open until the test calls answer(), so the second value arrives
      // while submitting is still true.
      answerGet = () => new Promise((resolve) => (answer = resolve));
      const { enter, tap } = await render();
      await tap('.EnterCode-send');
      vi.useFakeTimers();
      enter('123456');
      enter('654321');
      answer({ data: {} });
      await vi.advanceTimersByTimeAsync(250);
      expect(user.forceUpdateUser).toHaveBeenCalledTimes(1);
      expect(api.get).toHaveBeenCalledTimes(1);
    });

    it('a wrong code: "The code you entered is invalid." and the next value checks again', async () => {
      setup();
      answerGet = () => Promise.reject({ msg: 'invalid code' });
      const { page, enter, tap } = await render();
      await tap('.EnterCode-send');
      enter('111111');
      await vi.waitFor(() => expect(tools.defaultAlert).toHaveBeenCalledWith('The code you entered is invalid.'));
      expect(page.submitting()).toBe(false);
      // Accepted because the page resets submitting before it shows the alert; otherwise this
      // value would be dropped.
      enter('222222');
      expect(api.get).toHaveBeenCalledTimes(2);
      expect(nav.pop).not.toHaveBeenCalled();
    });
  });

  it('closes the modal it is in with "complete"', async () => {
    setup();
    const { fixture, page } = await render();
    // A bare element is enough, since the page finds its modal with closest('ion-modal') and calls
    // dismiss on it.
    const modal = document.createElement('ion-modal') as HTMLElement & { dismiss: (d?: unknown) => Promise<boolean> };
    modal.dismiss = vi.fn(async () => true);
    document.body.append(modal);
    modal.append(fixture.nativeElement as HTMLElement);
    await page.close();
    expect(modal.dismiss).toHaveBeenCalledWith('complete');
    expect(nav.pop).not.toHaveBeenCalled();
    modal.remove();
  });
});
