/*
 * Tests the takeover ad at two levels. The functions that judge a frame address and a frame
 * message run against tables of accepted and refused inputs, while the component is mounted in a
 * small host and checked through its DOM. The mounted tests share `fixture`, which `open` replaces
 * on each call, and an environment whose allowed origins are set before each test. No ad page
 * loads, so the last test plays the frame's part: it fires `load` and then dispatches the answers
 * on `window`.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import type { AdTakeoverOptions } from '../../models/ad-takeover';
import { settle } from '../../testing/sign-in-test-bed';
import { AdTakeoverComponent, TAKEOVER_SANDBOX, takeoverAddress, takeoverMessage } from './ad-takeover.component';

const ADS = 'https://ads.test';

// The frames point at a made-up host: the test page must not go out to load them.
beforeAll(() => {
  // Present only when the tests run under happy-dom; elsewhere the guard skips the setting.
  const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM;
  if (dom) dom.settings.disableIframePageLoading = true;
});

describe('takeoverAddress', () => {
  it.each([
    ['https://ads.test/takeover?fill=1', true],
    ['http://ads.test/takeover', false],
    ['https://evil.test/takeover', false],
    ['https://ads.test.evil.test/takeover', false],
    ['https://user:pw@ads.test/takeover', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/takeover', false],
    ['', false],
  ])('%s may show: %s', (url, allowed) => {
    expect(!!takeoverAddress(url, [ADS])).toBe(allowed);
  });

  it('lets this machine\'s own stand-in show over http', () => {
    expect(takeoverAddress('http://127.0.0.1:8100/outside/ad-network/takeover', ['http://127.0.0.1:8100'])?.href).toBe(
      'http://127.0.0.1:8100/outside/ad-network/takeover',
    );
    // Being on the list is not enough over http: the host must also be a loopback name, which a
    // local network address is not.
    expect(takeoverAddress('http://192.168.0.9:8100/takeover', ['http://192.168.0.9:8100'])).toBeUndefined();
  });
});

describe('takeoverMessage', () => {
  // Bare objects will do, because the source is compared by identity and never called.
  const frame = {} as Window;
  const other = {} as Window;
  // The default origin is the text 'null', which a sandboxed frame without `allow-same-origin`
  // reports, not the value null.
  const event = (data: unknown, source: unknown = frame, origin = 'null') => ({ data, source, origin }) as MessageEvent;
  const empty = JSON.stringify({ event: 'empty', childId: 'ato-1' });

  it.each([
    ['its own frame, sandboxed', event(empty), true],
    ['its own frame, with the frame address\'s origin', event(empty, frame, ADS), true],
    ['another window', event(empty, other), false],
    ['no window', event(empty, null), false],
    ['another origin', event(empty, frame, 'https://evil.test'), false],
    ['another takeover\'s id', event(JSON.stringify({ event: 'empty', childId: 'ato-2' })), false],
    ['text that is not JSON', event('{event: empty'), false],
    ['a record instead of text', event({ event: 'empty', childId: 'ato-1' }), false],
    ['JSON null', event('null'), false],
  ])('takes a message from %s: %s', (_name, e, taken) => {
    expect(!!takeoverMessage(e, frame, ADS, 'ato-1')).toBe(taken);
  });
});

@Component({ imports: [AdTakeoverComponent], template: `<ad-takeover [options]="options()"></ad-takeover>` })
class HostComponent {
  readonly options = signal<AdTakeoverOptions | undefined>(undefined);
}

describe('AdTakeoverComponent', () => {
  let fixture: ComponentFixture<HostComponent>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    (TestBed.inject(Environment) as unknown as { adTakeoverOrigins: string[] }).adTakeoverOrigins = [ADS];
  });

  async function open(options: AdTakeoverOptions): Promise<HTMLElement> {
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.options.set(options);
    await fixture.whenStable();
    // The component adds its iframe in a zero-delay timer, which `whenStable` does not wait for in
    // a zoneless app.
    await settle(2);
    return fixture.nativeElement as HTMLElement;
  }

  it('draws a box of the given height, or of the ratio, with a sandboxed frame without referrer', async () => {
    let el = await open({ url: `${ADS}/takeover`, height: 250 });
    let box = el.querySelector<HTMLElement>('.AdTakeover')!;
    expect(box.style.height).toBe('250px');
    const frame = box.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(TAKEOVER_SANDBOX);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.src).toBe(`${ADS}/takeover`);

    el = await open({ url: `${ADS}/takeover`, ratio: 0.5 });
    box = el.querySelector<HTMLElement>('.AdTakeover')!;
    // With no height the style falls back to 0px and the padding carries the size: 0.5 * 100 gives
    // 50%. With neither option the ratio counts as 1, hence 100% below.
    expect([box.style.height, box.style.paddingBottom]).toEqual(['0px', '50%']);
    el = await open({ url: `${ADS}/takeover` });
    expect(el.querySelector<HTMLElement>('.AdTakeover')!.style.paddingBottom).toBe('100%');
  });

  it('shows nothing for an address off the ad network', async () => {
    const el = await open({ url: 'https://evil.test/x', height: 100 });
    expect(el.querySelector('.AdTakeover')).toBeNull();
    expect(el.querySelector('iframe')).toBeNull();
  });

  it('tells its frame the id once loaded, and goes for good when that frame answers "empty" with it', async () => {
    const el = await open({ url: `${ADS}/takeover`, height: 100 });
    const frame = el.querySelector('iframe')!;
    const win = { postMessage: vi.fn() } as unknown as Window;
    // An own property hides the inherited getter, so the component posts to this stub and later
    // compares message sources with it.
    Object.defineProperty(frame, 'contentWindow', { value: win });
    const component = fixture.debugElement.children[0]!.componentInstance as AdTakeoverComponent;
    // Must be set before `load`, since the id is drawn in that handler; 0.25 makes it `ato-0.25`.
    component.random = () => 0.25;
    frame.dispatchEvent(new Event('load'));
    expect(win.postMessage).toHaveBeenCalledWith(JSON.stringify({ event: 'init', id: 'ato-0.25' }), '*');

    // Id and origin are both right here, so the missing source alone decides the refusal.
    window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ event: 'empty', childId: 'ato-0.25' }), origin: 'null' }));
    await fixture.whenStable();
    // A message without the frame's window as its source counts for nothing.
    expect(el.querySelector('.AdTakeover')).not.toBeNull();

    const fromFrame = new MessageEvent('message', { data: JSON.stringify({ event: 'empty', childId: 'ato-0.25' }), origin: 'null' });
    Object.defineProperty(fromFrame, 'source', { value: win });
    window.dispatchEvent(fromFrame);
    await fixture.whenStable();
    expect(el.querySelector('.AdTakeover')).toBeNull();
  });
});
