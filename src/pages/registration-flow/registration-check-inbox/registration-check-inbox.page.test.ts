/*
 * Checks that the inbox step hands the email parameter on to RegistrationEnterCodePage untouched
 * when its button is tapped, with navigation and header stubbed.
 */
import { TestBed } from '@angular/core/testing';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { onboardingPageProviders, withStubbedHeader } from '../../../testing/registration-test-bed';
import { RegistrationCheckInboxPage } from './registration-check-inbox.page';

describe('RegistrationCheckInboxPage', () => {
  const nav = { push: vi.fn(async () => true) };
  // The nav stub is shared by both cases. Clearing drops its recorded calls but keeps its promise
  // answer, which next() needs to chain its catch on.
  afterEach(() => vi.clearAllMocks());

  // The spaces and capitals in the first row would expose trimming or lower-casing on the way.
  it.each([
    ['the address exactly as received', { email: ' Earl@Example.com ' }, ' Earl@Example.com '],
    ['no address when none came', {}, undefined],
  ])('passes on %s', async (_label, params, email) => {
    TestBed.configureTestingModule({
      providers: [...onboardingPageProviders(nav, {}), { provide: PAGE_PARAMS, useValue: new PageParams('RegistrationCheckInboxPage', params) }],
    });
    withStubbedHeader(RegistrationCheckInboxPage);
    const fixture = TestBed.createComponent(RegistrationCheckInboxPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.stub-header')!.getAttribute('data-title')).toBe('Check your inbox');
    el.querySelector<HTMLButtonElement>('button')!.click();
    expect(nav.push).toHaveBeenCalledWith('RegistrationEnterCodePage', { email });
  });
});
