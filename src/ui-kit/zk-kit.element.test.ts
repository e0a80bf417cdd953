/*
 * Tests the attribute parser by itself, then the custom element in a live document. Importing
 * `./zk-kit` registers the tag as a side effect, and without that the markup would give plain
 * elements with no mount. An element test places the markup, which connects the element and queues
 * its mount timer, and may then add listeners or props while nothing is mounted yet. `settle()`
 * runs the timer, after which the rendered children, the `ui` instance or the received events are
 * checked.
 */
import './zk-kit';
import { ZkKitElement, readAttribute } from './zk-kit.element';

/**
 * Builds the markup in a detached holder, then moves its first element into `parent`. That append
 * connects the element, so its mount timer is already queued when this returns.
 */
function place(html: string, parent: HTMLElement = document.body): ZkKitElement {
  const holder = document.createElement('div');
  holder.innerHTML = html.trim();
  const el = holder.firstElementChild as ZkKitElement;
  parent.append(el);
  return el;
}

/** Lets the mount timer and the attribute observer run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms is enough for a `setTimeout(..., 0)`, and the async variant also lets
  // microtasks run, which is when a MutationObserver delivers its records.
  await vi.advanceTimersByTimeAsync(0);
}

describe('props from attributes', () => {
  // Text is parsed only when, after trimming, it begins and ends with a matching pair of braces or
  // brackets; a failed parse falls back to the trimmed text. So `true` and `42`, though valid
  // JSON, reach a component as strings.
  it.each([
    ['plain text is trimmed', '  Dry Van  ', 'Dry Van'],
    ['a JSON list', ' [1, "two"] ', [1, 'two']],
    ['a JSON record', '{"a": {"b": true}}', { a: { b: true } }],
    ['"[" without "]" stays text', '  [1, 2  ', '[1, 2'],
    ['brackets that are not JSON', '[reefer, flatbed]', '[reefer, flatbed]'],
    ['braces that are not JSON', '{oops}', '{oops}'],
    ['"true" stays text', 'true', 'true'],
    ['a number stays text', '42', '42'],
    ['a quoted JSON string stays text', '"quoted"', '"quoted"'],
    ['an empty value', '', ''],
  ])('%s', (_label, raw, expected) => {
    expect(readAttribute(raw)).toEqual(expected);
  });
});

describe('<zk-kit>', () => {
  // The fake clock has to be in place before an element connects, or its mount would be queued on
  // the real clock and `settle()` would not run it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // The JSON goes into single-quoted attributes, so its double quotes need no escaping; a label
  // with an apostrophe would end the attribute early.
  const tabs = JSON.stringify([
    { id: 'feed', label: 'Feed' },
    { id: 'local', label: 'Local' },
    { id: 'jobs', label: 'Jobs' },
  ]);

  it('mounts the named component on a timer, with props from its attributes', async () => {
    const el = place(`<zk-kit component="SubNav" tabs='${tabs}' active_tab="1"></zk-kit>`);
    // Placing the element renders nothing by itself; the component appears only when the timer
    // fires.
    expect(el.querySelector('.SubNav')).toBeNull();
    await settle();
    const items = el.querySelectorAll('.SubNav-item');
    expect(Array.from(items, (i) => i.textContent?.trim())).toEqual(['Feed', 'Local', 'Jobs']);
    // `active_tab="1"` arrives as the string "1" and counts from zero, so the second item, Local,
    // is the active one.
    expect(items[1].querySelector('.SubNav-activeIndicator')).not.toBeNull();
    expect(el.querySelectorAll('.SubNav-activeIndicator')).toHaveLength(1);
  });

  it('follows attribute changes after the mount', async () => {
    const el = place(`<zk-kit component="SubNav" tabs='${tabs}' active_tab="0"></zk-kit>`);
    await settle();
    el.setAttribute('active_tab', '2');
    // The observer reports the change asynchronously, so the new value shows only after this wait.
    await settle();
    expect(el.querySelectorAll('.SubNav-item')[2].querySelector('.SubNav-activeIndicator')).not.toBeNull();
  });

  it('mounts nothing and reports nothing for an unknown component', async () => {
    const el = place(`<zk-kit component="Carousel" label="x"></zk-kit>`);
    await settle();
    // The name check fails before a factory is called, so `ui` is never assigned and no error is
    // thrown.
    expect(el.ui).toBeUndefined();
    expect(el.children).toHaveLength(0);
  });

  it('uses the props given to customSetAttributes before the mount, never the attributes', async () => {
    const el = place(`<zk-kit component="Input" label="From the attribute" placeholder="attr"></zk-kit>`);
    // No component exists yet, so the object is only stored; the mount reads it later in place of
    // the attributes. That is why the placeholder ends up empty instead of "attr".
    el.customSetAttributes({ type: 'password', label: 'Password' });
    await settle();
    expect(el.querySelector('.zk-InputLabel')?.textContent).toBe('Password');
    expect(el.querySelector('input')?.getAttribute('placeholder')).toBe('');
  });

  it('goes back to the attributes when customSetAttributes gets no object; other props keep their values', async () => {
    const el = place(`<zk-kit component="Input" label="Attribute label"></zk-kit>`);
    el.customSetAttributes({ label: 'Object label', placeholder: 'Object placeholder' });
    await settle();
    expect(el.querySelector('.zk-InputLabel')?.textContent).toBe('Object label');
    // This sets the props synchronously, so no `settle()` is needed. The attributes hold only
    // `component` and `label`; `placeholder` is not among the props passed, and the component
    // keeps the value it had.
    el.customSetAttributes();
    expect(el.querySelector('.zk-InputLabel')?.textContent).toBe('Attribute label');
    expect(el.querySelector('input')?.getAttribute('placeholder')).toBe('Object placeholder');
  });

  it('forwards a kit event to listeners on the element only, once each, without bubbling', async () => {
    const parent = document.createElement('section');
    document.body.append(parent);
    const el = place(`<zk-kit component="ToggleButtons" options='[{"title":"Local","value":"local"}]'></zk-kit>`, parent);
    const onElement = vi.fn();
    const onElementToo = vi.fn();
    const onParent = vi.fn();
    // Added before the mount, so the name is only remembered; the mount subscribes to the kit
    // event for it.
    el.addEventListener('change', onElement);
    parent.addEventListener('change', onParent);
    await settle();
    el.addEventListener('change', onElementToo); // after the mount: subscribes at once
    el.querySelector<HTMLButtonElement>('.zk-Button')!.click();
    // Both listeners share a single kit subscription. One subscription per listener would dispatch
    // the event twice and run each of them twice.
    expect(onElement).toHaveBeenCalledTimes(1);
    expect(onElementToo).toHaveBeenCalledTimes(1);
    const event = onElement.mock.calls[0][0] as CustomEvent;
    expect(event.bubbles).toBe(false);
    expect(event.cancelable).toBe(false);
    expect(event.detail).toEqual({ value: ['local'], valueLookup: { local: true } });
    expect(onParent).not.toHaveBeenCalled();
  });

  it('runs a "keyup" listener on a password host twice: the native key event, then the kit event', async () => {
    const el = place(`<zk-kit component="Input"></zk-kit>`);
    const keyups: Event[] = [];
    el.addEventListener('keyup', (e) => keyups.push(e));
    await settle();
    const key = new KeyboardEvent('keyup', { key: 'Enter', bubbles: true });
    el.querySelector('input')!.dispatchEvent(key);
    // The native event bubbles from the inner input to the host during the dispatch itself. The
    // kit event comes later and carries that native event as its `detail`, so a handler that acts
    // on every call acts twice per key.
    expect(keyups).toEqual([key]);
    await settle();
    expect(keyups).toHaveLength(2);
    expect((keyups[1] as CustomEvent).detail).toBe(key);
  });

  it('lets a native "change" of an inner field reach a host listener', async () => {
    const el = place(`<zk-kit component="Input"></zk-kit>`);
    const onChange = vi.fn();
    el.addEventListener('change', onChange);
    await settle();
    // The field is an ordinary descendant of the host, so a bubbling event reaches the listener
    // without any forwarding.
    el.querySelector('input')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(onChange).toHaveBeenCalled();
  });

  it('destroys its component when removed; put back, it shows nothing', async () => {
    const el = place(`<zk-kit component="SubNav" tabs='${tabs}'></zk-kit>`);
    await settle();
    // Keep the instance now, because removal clears `el.ui`.
    const ui = el.ui!;
    el.remove();
    expect(ui.isDestroyed).toBe(true);
    expect(el.querySelector('.SubNav')).toBeNull();
    // The `connected` flag stays true after removal, so connecting again starts neither a timer
    // nor an observer, and the attribute change below has no effect.
    document.body.append(el);
    el.setAttribute('active_tab', '1');
    await settle();
    expect(el.children).toHaveLength(0);
  });

  it('mounts nothing when removed before the mount timer fires', async () => {
    const el = place(`<zk-kit component="ProgressBar"></zk-kit>`);
    // Removal does not cancel the timer. It still fires, and the mount stops at the `removed`
    // flag; otherwise it would create a component that no later removal callback destroys.
    el.remove();
    await settle();
    expect(el.ui).toBeUndefined();
    expect(el.children).toHaveLength(0);
  });
});
