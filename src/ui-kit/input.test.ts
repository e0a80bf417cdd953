/*
 * Drives the text entry through `window.ZkKit`, as a screen would: each mounting test puts a
 * component in the page, acts on its elements with synthetic events and compares the recorded kit
 * events in order. Timers are faked, so work a component defers runs when the test advances the
 * clock. Where an assertion stands before or after that advance therefore matters: it separates
 * immediate effects from deferred ones.
 */
import './zk-kit';
import debug from 'debug';
import type { InputProps } from './input';
import type { KitEvent } from './kit-component';
import { formatPhone } from './phone-input';

type Detail = { value: string; valid?: boolean };

/**
 * The target is attached to the page before mounting because the focus checks need elements that
 * are in the document.
 */
function mountInput(props: Partial<InputProps>) {
  const target = document.createElement('div');
  document.body.append(target);
  const ui = window.ZkKit.Input({ target, props });
  const events: Array<[string, unknown]> = [];
  // The factory has already mounted the component here, so an event sent during mounting itself
  // would be missed, while one deferred by a timer is recorded. These are kit events from the
  // component's own event target, not native events bubbling through the page.
  for (const name of ['value', 'keyup', 'submit']) ui.on(name, (e: KitEvent) => events.push([name, e.detail]));
  return { ui, target, events };
}

/**
 * Takes the whole text as it stands after the keystroke, not the added letter. Assigning `value`
 * fires no event, so the input event is dispatched by hand.
 */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

// The fake clock must be in place before a component mounts, or its timeouts would go to the real
// one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('Input: password', () => {
  it('sends "value" after each input and again on change; the eye shows the same text', async () => {
    const { target, events } = mountInput({ type: 'password', label: 'Password', enterkeyhint: 'next' });
    expect(target.querySelector('.zk-InputLabel')?.textContent).toBe('Password');
    const field = target.querySelector('input')!;
    expect(field.type).toBe('password');
    expect(field.getAttribute('enterkeyhint')).toBe('next');
    typeInto(field, 'a');
    // The event waits for a zero-delay timer; advancing by 0 is enough to run it.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([['value', { value: 'a' }]]);
    // The text is unchanged since the input event, yet it is sent a second time: equal values are
    // not filtered out.
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([['value', { value: 'a' }], ['value', { value: 'a' }]]);

    target.querySelector<HTMLElement>('[aria-label="Show password"]')!.click();
    // The input is looked up afresh after each toggle, so the check holds whether the element is
    // kept or replaced.
    expect(target.querySelector('input')!.type).toBe('text');
    expect(target.querySelector('input')!.value).toBe('a');
    target.querySelector<HTMLElement>('[aria-label="Hide password"]')!.click();
    expect(target.querySelector('input')!.type).toBe('password');
  });

  it('takes a new value prop only when it differs from the text; starts shown with showText', () => {
    const { ui, target } = mountInput({ type: 'password', value: 'first', showText: true });
    const field = target.querySelector('input')!;
    expect(field.type).toBe('text');
    typeInto(field, 'typed');
    ui.set({ placeholder: 'Password' }); // no value given: the typed text stays
    expect(field.value).toBe('typed');
    // The field holds "typed" while the last value given was "first"; the explicit empty text
    // replaces what was typed.
    ui.set({ value: '' });
    expect(field.value).toBe('');
  });

  it('never logs the text of a password field', () => {
    const lines: string[] = [];
    const original = debug.log;
    debug.enable('app:Input');
    // Joining all arguments catches the text whether it is already formatted into the message or
    // passed beside it.
    debug.log = (...args: unknown[]) => lines.push(args.join(' '));
    try {
      mountInput({ type: 'password', value: 'hunter2' });
      mountInput({ type: 'messageTextArea', value: 'see you at the yard' });
    } finally {
      // `debug` is shared by the whole module graph, so its logger and enabled names are put back
      // even if mounting throws.
      debug.log = original;
      debug.disable();
    }
    expect(lines.join('\n')).not.toContain('hunter2');
    // These two checks prove that logging was on; with no lines at all, the check for the absent
    // password would pass for nothing.
    expect(lines.join('\n')).toContain('password');
    expect(lines.join('\n')).toContain('see you at the yard');
  });
});

describe('Input: phone', () => {
  // Punctuation depends on the digit count: ")" comes with the third digit and "-" with the sixth,
  // before a seventh exists. An eleventh digit is not shown.
  it.each([
    ['', ''],
    ['1', '(1'],
    ['123', '(123)'],
    ['1234', '(123) 4'],
    ['123456', '(123) 456-'],
    ['1234567', '(123) 456-7'],
    ['5551234567', '(555) 123-4567'],
    ['55512345678', '(555) 123-4567'],
  ])('formats %s as %s', (digits, shown) => {
    expect(formatPhone(digits)).toBe(shown);
  });

  it('formats as typed, sends the digits with validity, and takes the digit before a deleted ")"', async () => {
    const { target, events } = mountInput({ type: 'phoneInput', value: '' });
    await vi.advanceTimersByTimeAsync(0);
    // The phone field reports its starting state unasked, so a screen learns that the empty number
    // is invalid before any typing.
    expect(events).toEqual([['value', { value: '', valid: false }]]);
    const field = target.querySelector<HTMLInputElement>('input[name="phoneNumber"]')!;
    expect(target.querySelector<HTMLInputElement>('input[disabled]')!.value).toBe('+ 1');

    typeInto(field, '123');
    expect(field.value).toBe('(123)');
    // No clock advance comes before this check: the phone field sends during the input event,
    // unlike the password field.
    expect(events.at(-1)).toEqual(['value', { value: '123', valid: false }]);

    // Backspace removes ")": the formatting puts it back, so the release takes "3" with it.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    typeInto(field, '(123');
    expect(field.value).toBe('(123)');
    const sent = events.length;
    // The release turns "(123)" into digits 123, drops the 3 and shows "(12".
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
    expect(field.value).toBe('(12');
    expect(events).toHaveLength(sent); // the adjustment sends nothing
    field.dispatchEvent(new Event('change'));
    expect(events.at(-1)).toEqual(['value', { value: '12', valid: false }]);
  });

  it('leaves a deleted digit alone', () => {
    const { target } = mountInput({ type: 'phoneInput', value: '1234' });
    const field = target.querySelector<HTMLInputElement>('input[name="phoneNumber"]')!;
    expect(field.value).toBe('(123) 4');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    // Here Backspace removed the digit 4, not punctuation. Formatting 123 gives "(123)", and the
    // release must not take the 3 as well.
    typeInto(field, '(123) ');
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
    expect(field.value).toBe('(123)');
  });

  it('is valid with exactly ten digits', () => {
    const { target, events } = mountInput({ type: 'phoneInput' });
    const field = target.querySelector<HTMLInputElement>('input[name="phoneNumber"]')!;
    typeInto(field, '555-123-4567');
    expect(events.at(-1)).toEqual(['value', { value: '5551234567', valid: true }]);
    // Eleven digits are shown cut to ten, but the event carries all eleven, which is why it is
    // invalid although the field looks complete.
    typeInto(field, '(555) 123-45678');
    expect(field.value).toBe('(555) 123-4567');
    expect(events.at(-1)).toEqual(['value', { value: '55512345678', valid: false }]);
  });
});

describe('Input: code', () => {
  // The array is taken once and used after later redraws, which works because Lit keeps the same
  // input elements.
  const boxesOf = (target: HTMLElement) => Array.from(target.querySelectorAll<HTMLInputElement>('.zk-Input--flat--digit'));

  it('spreads a pasted code over the boxes and sends it', async () => {
    // The count is given as text here and as a number in the next test; both are accepted.
    const { target, events } = mountInput({ type: 'codeInput', input_count: '6' });
    const boxes = boxesOf(target);
    expect(boxes).toHaveLength(6);
    boxes[0].focus();
    typeInto(boxes[0], '482913');
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes.map((b) => b.value)).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(events).toEqual([['value', { value: '482913' }]]);
    expect(document.activeElement).toBe(boxes[0]); // complete: focus stays

    boxes[5].focus();
    // The last box already stores "3", so this redraw changes no state and still has to remove the
    // "7" from the element.
    typeInto(boxes[5], '37');
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes[5].value).toBe('3');
    expect(document.activeElement).toBe(boxes[5]);
  });

  it('moves on after a typed character, and joins only filled boxes', async () => {
    const { target, events } = mountInput({ type: 'codeInput', input_count: 4 });
    const boxes = boxesOf(target);
    // Box 0 is empty and adds nothing to the joined value, so the result is "7" without a gap. One
    // character is fewer than four, so focus goes to the next box.
    typeInto(boxes[1], '7');
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toEqual(['value', { value: '7' }]);
    expect(document.activeElement).toBe(boxes[2]);
    boxes[1].focus();
    typeInto(boxes[1], '');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(boxes[1]); // clearing leaves focus alone
    expect(events.at(-1)).toEqual(['value', { value: '' }]);
  });

  it('builds three boxes by default and keeps its boxes when input_count changes', () => {
    const { ui, target } = mountInput({ type: 'codeInput' });
    expect(boxesOf(target)).toHaveLength(3);
    // The count is read when the field is built, and only a change of `type` builds a new one.
    ui.set({ input_count: 6 });
    expect(boxesOf(target)).toHaveLength(3);
  });
});

describe('Input: message box', () => {
  it('sends nothing with an empty text, and "submit" with an attachment even when empty', async () => {
    const { ui, target, events } = mountInput({ type: 'messageTextArea', placeholder: 'Message', can_submit: false });
    const icon = target.querySelector<HTMLElement>('.zk-InputMessageTextArea-messageSubmitIcon')!;
    expect(target.querySelector('textarea')!.getAttribute('placeholder')).toBe('Message');
    expect(icon.classList.contains('is-active')).toBe(false);
    icon.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);

    // The attachment alone activates the control that was mounted inactive; the text is still
    // empty, as the event shows.
    ui.set({ can_submit: '/media/photo.jpg' });
    expect(icon.classList.contains('is-active')).toBe(true);
    icon.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([['submit', { value: '' }]]);
  });

  it('sends the text on input and submit, and empties when the screen sets value ""', async () => {
    const { ui, target, events } = mountInput({ type: 'messageTextArea' });
    const area = target.querySelector('textarea')!;
    typeInto(area, 'On my way');
    const icon = target.querySelector<HTMLElement>('.zk-InputMessageTextArea-messageSubmitIcon')!;
    expect(icon.classList.contains('is-active')).toBe(true);
    icon.click();
    await vi.advanceTimersByTimeAsync(0);
    // The order is part of the check: the screen hears the text before it hears the request to
    // send it.
    expect(events).toEqual([
      ['value', { value: 'On my way' }],
      ['submit', { value: 'On my way' }],
    ]);
    // Submitting does not empty the field; that is left to the screen, which can keep the text if
    // sending fails.
    expect(area.value).toBe('On my way');
    ui.set({ value: '' });
    expect(area.value).toBe('');
  });

  it('keeps every typed letter, in order, when the screen restates or echoes its text late', async () => {
    const { ui, target, events } = mountInput({ type: 'messageTextArea', value: '', placeholder: 'Message' });
    const area = target.querySelector('textarea')!;
    // Checks at once that handling a keystroke does not itself alter the text.
    const typed = (text: string) => {
      typeInto(area, text);
      expect(area.value).toBe(text);
    };
    // A letter typed before the screen heard of it survives a redraw that restates the old text.
    typed('h');
    ui.set({ value: '', busy: false, placeholder: 'Message' });
    expect(area.value).toBe('h');
    await vi.advanceTimersByTimeAsync(0);
    // The screen hands back "h" while "he" and "hel" are typed already.
    typed('he');
    typed('hel');
    // Only "h" has been reported so far; the events for "he" and "hel" still wait for the clock.
    // Taking this echo would lose two letters.
    ui.set({ value: 'h' });
    expect(area.value).toBe('hel');
    await vi.advanceTimersByTimeAsync(0);
    // Both texts have now been reported, so they come back as echoes, the first already out of
    // date. Neither may change the field.
    ui.set({ value: 'he' });
    ui.set({ value: 'hel', busy: true });
    ui.set({ busy: false });
    expect(area.value).toBe('hel');
    typed('hell');
    ui.set({ value: 'hel' });
    typed('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(area.value).toBe('hello');
    // Five typed texts give five events: "he" and "hel" are not merged although they were typed
    // between two advances, and no echo from the screen adds an event.
    expect(events.map(([, d]) => (d as Detail).value)).toEqual(['h', 'he', 'hel', 'hell', 'hello']);
    // A text of the screen's own (the draft put back, or emptied) replaces what the field holds.
    ui.set({ value: '' });
    expect(area.value).toBe('');
    ui.set({ value: 'Rolling at 6 sharp.' });
    expect(area.value).toBe('Rolling at 6 sharp.');
  });

  it("lets the driver's typing win over a text the screen sets before it heard of that typing", async () => {
    const { ui, target, events } = mountInput({ type: 'messageTextArea', value: '' });
    const area = target.querySelector('textarea')!;
    typeInto(area, 'x');
    // The event for "x" is still pending, so the screen chose this text without knowing of the
    // typing.
    ui.set({ value: 'an older draft' });
    expect(area.value).toBe('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([['value', { value: 'x' }]]);
  });

  it('takes no send taps while busy, and shows it', async () => {
    // The text is not empty, so `busy` is the sole reason the first tap sends nothing.
    const { ui, target, events } = mountInput({ type: 'messageTextArea', value: 'Hi', busy: true });
    const icon = target.querySelector<HTMLElement>('.zk-InputMessageTextArea-messageSubmitIcon')!;
    expect(icon.classList.contains('is-busy')).toBe(true);
    expect(icon.getAttribute('aria-busy')).toBe('true');
    icon.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    ui.set({ busy: false });
    expect(icon.classList.contains('is-busy')).toBe(false);
    icon.click();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one submit: the tap made while busy was dropped, not kept for later.
    expect(events).toEqual([['submit', { value: 'Hi' }]]);
  });
});

describe('Input: other types', () => {
  it('shows only the label for an unknown type and sends nothing', async () => {
    // No field is built for this type, so there is nothing to render below the label or to send
    // events.
    const { target, events } = mountInput({ type: 'number', label: 'Age' });
    expect(target.querySelector('.zk-InputLabel')?.textContent).toBe('Age');
    expect(target.querySelector('input, textarea')).toBeNull();
    // Goes past zero so that a short delayed event would show up too.
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual([]);
  });

  it('replaces its field when type changes', () => {
    const { ui, target } = mountInput({ type: 'password' });
    // Changing `type` discards the old field object, and the redraw swaps its elements for those
    // of the new one.
    ui.set({ type: 'messageTextArea' });
    expect(target.querySelector('input')).toBeNull();
    expect(target.querySelector('textarea')).not.toBeNull();
  });
});
