/*
 * Renders the permanent-suspension screen in TestBed with its services replaced by stubs, then
 * clicks its links and reads its text as a driver would. Each test calls `setup()` first, because
 * that call builds new stubs, puts them in the shared variables and returns the rendered element.
 * The tests then check what reached the stubs, or change a stub to steer the next click.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '@ionic/angular';
import { Environment } from '../../environments/environment';
import { MailComposer } from '../../platform/mail-composer';
import { UserProvider } from '../../services/core/user.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { BannedUserPage } from './banned-user.page';

describe('BannedUserPage', () => {
  // The handler registered for the back button, captured by the `Platform` stub; calling it stands
  // for one press.
  let press: (() => void) | undefined;
  // Starts without `canDismiss`, so a test can call that only after the code under test has put it
  // on this object.
  let modal: { canDismiss?: () => Promise<boolean>; dismiss: ReturnType<typeof vi.fn> };
  let mail: { open: ReturnType<typeof vi.fn> };
  let tools: { openExternalUrl: ReturnType<typeof vi.fn>; defaultAlert: ReturnType<typeof vi.fn> };
  let user: { info: { _id: string } };

  async function setup() {
    modal = { dismiss: vi.fn() };
    mail = { open: vi.fn() };
    tools = { openExternalUrl: vi.fn(async () => undefined), defaultAlert: vi.fn() };
    user = { info: { _id: '0123456789abcdef01234567' } };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: IonModalToken, useValue: modal },
        { provide: MailComposer, useValue: mail },
        { provide: ToolsProvider, useValue: tools },
        { provide: UserProvider, useValue: user },
        { provide: Environment, useValue: { appealsEmail: 'appeals@roamwell.test', termsOfUseURL: 'https://roamwell.test/terms' } },
        {
          provide: Platform,
          useValue: { ready: async () => 'dom', backButton: { subscribeWithPriority: (_p: number, run: () => void) => ((press = run), { unsubscribe: vi.fn() }) } },
        },
      ],
    });
    // With `imports` emptied, `ion-content` and the wordmark stay plain unknown elements, which
    // the schema permits; their projected content still lands in the DOM for the queries.
    TestBed.overrideComponent(BannedUserPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(BannedUserPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  afterEach(() => TestBed.resetTestingModule());

  it('tells the driver, with the terms and the appeal, and offers no way out', async () => {
    const el = await setup();
    // Collapses the template's line breaks and indentation, so the comparison depends on the words
    // alone.
    const text = (s: string) => el.querySelector(s)!.textContent!.replace(/\s+/g, ' ').trim();
    expect(text('h1')).toBe("You're permanently suspended");
    expect([...el.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Unfortunately, you have been permanently banned for violating Roamwell’s Terms Of Use.',
      'If you wish to appeal this decision, please email us an explanation for why your account should be considered for reinstatement.',
    ]);
    expect(el.querySelectorAll('ion-header, button, ion-button')).toHaveLength(0);
    el.querySelector<HTMLElement>('.BannedUser-terms')!.click();
    expect(tools.openExternalUrl).toHaveBeenCalledWith('https://roamwell.test/terms');
  });

  it('"email us" opens a mail to the appeals mailbox with the encoded subject and the id as it is now; the screen stays', async () => {
    const el = await setup();
    // Changed after rendering but before the click: an id stored at construction would still give
    // `0123…` and fail the match below.
    user.info._id = 'abcdefabcdefabcdefabcdef';
    el.querySelector<HTMLElement>('.BannedUser-mail')!.click();
    expect(mail.open).toHaveBeenCalledWith('mailto:appeals@roamwell.test?subject=Roamwell%20Account%20Reinstatement%20from%20user%3A%20abcdefabcdefabcdefabcdef');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a mail app that cannot open ends in the alert', async () => {
    const el = await setup();
    // Throws synchronously, inside the page's `try`; the page holds this same stub, so replacing
    // the behaviour after `setup()` still takes effect.
    mail.open.mockImplementation(() => {
      throw new Error('no mail app');
    });
    el.querySelector<HTMLElement>('.BannedUser-mail')!.click();
    expect(tools.defaultAlert).toHaveBeenCalledTimes(1);
  });

  it('holds the back button: any number of presses leave nothing able to close it at once', async () => {
    await setup();
    // Gives pending promise callbacks a further turn, since `ready()` is async and `press` must be
    // set before the loop calls it.
    await Promise.resolve();
    for (let i = 0; i < 3; i++) press!();
    expect(await modal.canDismiss!()).toBe(false);
  });
});
