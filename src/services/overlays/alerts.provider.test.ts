/*
 * Checks the default alert and the custom toast of the alerts service on a fake clock. Alerts go
 * to a fake overlay layer that records what was created and what is still showing, while toasts
 * are real elements in the test document. An alert needs its pending promises run before it can be
 * inspected, whereas a toast is there as soon as the call returns.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { AlertsProvider, DEFAULT_ALERT_CLOSE_MS } from './alerts.provider';
import { OverlayLayer } from './overlay-layer';
import { expectedWarnings } from '../../testing/expected-warnings';

/**
 * The module is reset first so that each call gets a new service and a new fake layer. The cast is
 * needed because the injector types the fake as the real layer.
 */
function setup() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: OverlayLayer, useClass: FakeOverlayLayer }],
  });
  return { alerts: TestBed.inject(AlertsProvider), layer: TestBed.inject(OverlayLayer) as unknown as FakeOverlayLayer };
}

describe('AlertsProvider.defaultAlert', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty message counts as missing and gets the general text. The exact comparison also shows
  // that `title` becomes the header and is not passed on as a member of its own.
  it.each([
    ['without a message', undefined, {}, 'Uh Oh!', "It appears something isn't working right"],
    ['with an empty message', '', {}, 'Uh Oh!', "It appears something isn't working right"],
    ['with a message', 'The post could not be saved.', {}, 'Uh Oh!', 'The post could not be saved.'],
    ['with a title of its own', 'We got it.', { title: 'Thank you!' }, 'Thank you!', 'We got it.'],
  ])('%s shows %s', async (_label, message, options, header, text) => {
    const t = setup();
    t.alerts.defaultAlert(message, options);
    // Advancing by zero runs the promise steps that create and present the alert, without using up
    // any of its 20 s.
    await vi.advanceTimersByTimeAsync(0);
    const [alert] = t.layer.alerts.showing();
    expect(alert?.options).toEqual({
      header,
      message: text,
      buttons: [{ text: 'OK', cssClass: 'alert-button-ok' }],
      cssClass: 'alert-title',
    });
  });

  // Members are replaced whole, not joined: the caller's `buttons` and `cssClass` push out the OK
  // button and "alert-title", while the header stays.
  it("merges the caller's members over the default ones", async () => {
    const t = setup();
    t.alerts.defaultAlert('Saved', { buttons: ['Fine'], cssClass: 'custom' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.layer.alerts.created[0]!.options).toMatchObject({ header: 'Uh Oh!', message: 'Saved', buttons: ['Fine'], cssClass: 'custom' });
  });

  it('closes itself 20 s after it was presented', async () => {
    const t = setup();
    t.alerts.defaultAlert();
    await vi.advanceTimersByTimeAsync(DEFAULT_ALERT_CLOSE_MS - 1);
    expect(t.layer.alerts.showing()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.layer.alerts.showing()).toHaveLength(0);
  });

  // The first alert is tapped away at once and the second opens at 15 s. At 20 s the first one's
  // timer would have been due, the second one's not before 35 s. The single `dismiss` is the one
  // from the tap.
  it('does nothing at 20 s when the user closed it already (a later alert stays)', async () => {
    const t = setup();
    t.alerts.defaultAlert('first');
    await vi.advanceTimersByTimeAsync(0);
    const first = t.layer.alerts.created[0]!;
    const dismiss = vi.spyOn(first, 'dismiss');
    await first.tap('OK');
    await vi.advanceTimersByTimeAsync(15_000);
    t.alerts.defaultAlert('second');
    await vi.advanceTimersByTimeAsync(DEFAULT_ALERT_CLOSE_MS - 15_000);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(t.layer.alerts.showing().map((a) => a.options['message'])).toEqual(['second']);
  });

  // `defaultAlert` drops its promise, so a failure has to be caught inside `presentDefaultAlert`,
  // which then resolves as usual.
  it('reports nothing when the alert cannot be shown', async () => {
    const t = setup();
    vi.spyOn(t.layer, 'alert').mockRejectedValue(new Error('offline'));
    expect(() => t.alerts.defaultAlert('x')).not.toThrow();
    await expect(t.alerts.presentDefaultAlert('x')).resolves.toBeUndefined();
  });
});

describe('AlertsProvider custom toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Toasts live in the shared document, so one left over would be counted by the next test.
    document.body.replaceChildren();
  });

  const toasts = () => Array.from(document.querySelectorAll<HTMLElement>('.CustomToast'));

  it('shows the markup in a "CustomToast" block at the end of the app root, with its extra class', () => {
    const t = setup();
    // Only this root: another test's page may have left one behind.
    document.body.replaceChildren();
    const root = document.createElement('ion-app');
    // The root has to be in the document before the call, because the service looks for it then
    // and falls back to the body.
    document.body.append(root);
    t.alerts.customToast('<b>Saved</b> to your trips', 3000, 'CustomToast--top');
    const [toast] = toasts();
    expect(toast?.parentElement).toBe(root);
    expect(toast?.className).toBe('CustomToast CustomToast--top');
    expect(toast?.innerHTML).toBe('<b>Saved</b> to your trips');
    expect(t.alerts.activeToast).toBe(toast);
  });

  // The first toast is due at 3000 ms, the second, shown at 2000 ms, at 5000 ms. When the first
  // timer fires, its element is already gone and `activeToast` is the second, so nothing changes.
  // The second is still there at 4999 ms and goes at 5000 ms.
  it('replaces the toast on screen; the newer one keeps its own full duration', () => {
    const t = setup();
    t.alerts.customToast('first');
    vi.advanceTimersByTime(2000);
    t.alerts.customToast('second');
    expect(toasts().map((x) => x.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1000); // the first toast's timer fires: the second stays
    expect(toasts().map((x) => x.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
    expect(t.alerts.activeToast).toBeUndefined();
  });

  // The 10 s duration rules out the timer as the cause of either removal. With no toast left,
  // `removeToast` does nothing.
  it('goes when tapped, and removeToast takes the one on screen', () => {
    const t = setup();
    t.alerts.customToast('tap me', 10_000);
    toasts()[0]!.click();
    expect(toasts()).toHaveLength(0);
    t.alerts.customToast('again', 10_000);
    t.alerts.removeToast();
    expect(toasts()).toHaveLength(0);
    expect(() => t.alerts.removeToast()).not.toThrow();
  });

  it('never lets script through, even in markup the caller forgot to escape', () => {
    // Collecting starts before the toast is made, because the sanitiser warns while the markup is
    // being set. The harmless text "Hi" has to survive the stripping.
    const warnings = expectedWarnings();
    const t = setup();
    t.alerts.customToast('Hi <img src=x onerror="window.__toastXss=1"><script>window.__toastXss=2</script>');
    const html = toasts()[0]!.innerHTML;
    expect(html).not.toMatch(/onerror|<script/i);
    expect(html).toContain('Hi');
    expect(warnings()).toEqual(['WARNING: sanitizing HTML stripped some content, see https://angular.dev/best-practices/security#preventing-cross-site-scripting-xss']);
  });
});
