/*
 * Opens real action sheets in the document through UiToolsProvider and closes them by the button,
 * the cancel line or the dimmed layer. The open helper starts the prompt, moves the fake clock on
 * and hands back lookups, so a test taps first, then awaits closed, and only then reads the
 * result.
 */
import '../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UiToolsProvider } from './ui-tools.provider';

describe('UiToolsProvider.actionSheetPrompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  async function open(options: Parameters<UiToolsProvider['actionSheetPrompt']>[0]) {
    // Undefined is a real answer here (closed without the button), so the starting value must
    // differ from it to show that the promise has settled.
    let result: unknown = 'pending';
    void TestBed.inject(UiToolsProvider)
      .actionSheetPrompt(options)
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(500); // past the sheet's tap guard
    const sheet = document.body.querySelector<HTMLElement>('.zk-ActionSheet')!;
    return {
      sheet,
      // Read through a function because the value is assigned only when the sheet closes, after
      // this object was returned.
      result: () => result,
      button: () => sheet.querySelector<HTMLButtonElement>('.zk-ActionSheet-button button')!,
      cancelLine: () => sheet.querySelector<HTMLElement>('.ActionSheet-cancelButton')!,
      async closed() {
        await vi.advanceTimersByTimeAsync(500);
      },
    };
  }

  it('shows the title, description and one primary button, and answers its record when tapped', async () => {
    const p = await open({ title: 'Turn on <b>alerts</b>?', description: '<div>Why</div>', button: 'Continue', cancel: 'Not now' });
    expect(p.sheet.querySelector('[zk-font="Title / 20 Medium"]')?.innerHTML).toBe('Turn on <b>alerts</b>?');
    expect(p.sheet.querySelector('[zk-font="Body / 16 Regular"]')?.innerHTML).toBe('<div>Why</div>');
    expect(p.sheet.querySelectorAll('.zk-ActionSheet-button')).toHaveLength(1);
    expect(p.button().textContent).toBe('Continue');
    expect(p.button().getAttribute('zk-color')).toBe('Primary / Roamwell Blue');
    expect(p.cancelLine().textContent?.trim()).toBe('Not now');
    p.button().click();
    await p.closed();
    // The answered record carries the cancel text, not the button's label: the provider builds it
    // as { text: cancel }, so tapping Continue yields 'Not now'.
    expect(p.result()).toEqual({ text: 'Not now' });
  });

  it('answers nothing for the cancel line', async () => {
    const p = await open({ title: 'T', button: 'Go', cancel: 'Dismiss' });
    p.cancelLine().querySelector('div')!.click();
    await p.closed();
    expect(p.result()).toBeUndefined();
  });

  it('with an empty cancel shows only the button; the dimmed layer still closes it with nothing', async () => {
    const p = await open({ title: 'T', button: 'Continue' });
    expect(p.cancelLine().textContent?.trim()).toBe('');
    expect(p.sheet.textContent).not.toContain('Cancel');
    p.sheet.querySelector<HTMLElement>('.zk-SlideOver-overlay')!.click();
    await p.closed();
    expect(p.result()).toBeUndefined();
  });
});
