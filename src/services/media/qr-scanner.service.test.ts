/*
 * Runs the real scanner service and its scan mode against the real document, with the scanner,
 * back button, analytics, API and toast replaced by recording fakes. A camera test calls setup,
 * starts a scan, lets the permission step run, then settles the scan through answer or a close
 * action and checks the document, the events and the result. The root element is shared by the
 * tests. Tests about the 100 ms delay must install fake timers before the scan starts, or its
 * timer would be a real one.
 */
import '../../ui-kit/zk-kit';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { BarcodeScannerPlatform, type ScanResult, type ScannerPermission } from '../../platform/barcode-scanner';
import { NativeBridge } from '../../platform/native-bridge';
import { CrudApiProvider } from '../core/crud-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';
import { MediaNotices } from './media-notices';
import { QrScannerService } from './qr-scanner.service';

/**
 * Ended subscriptions stay in actions and merely turn inactive, so a test can tell a button never
 * taken (actions empty) from one taken and given back (just active empty).
 */
class FakeBackButton {
  readonly actions: { priority: number; run: () => void; active: boolean }[] = [];
  subscribeWithPriority(priority: number, run: () => void) {
    const action = { priority, run, active: true };
    this.actions.push(action);
    return { unsubscribe: () => (action.active = false) };
  }
  get active() {
    return this.actions.filter((a) => a.active);
  }
}

function setup(native = true) {
  vi.spyOn(NativeBridge, 'isNative').mockReturnValue(native);
  // Both are assigned when startScan runs, not here. Calling answer before the service has got
  // past its permission check would call undefined, which is why tests wait first.
  let answer!: (result: ScanResult) => void;
  let fail!: (err: unknown) => void;
  const scanner = {
    checkPermission: vi.fn((_force: boolean): Promise<ScannerPermission> => Promise.resolve({ granted: true })),
    hideBackground: vi.fn(() => Promise.resolve()),
    showBackground: vi.fn(() => Promise.resolve()),
    startScan: vi.fn(() => new Promise<ScanResult>((resolve, reject) => ((answer = resolve), (fail = reject)))),
    // A stopped scan answers without content, as the scanner does.
    stopScan: vi.fn(() => (answer?.({ hasContent: false }), Promise.resolve())),
  };
  const backButton = new FakeBackButton();
  const tools = { logAnalyticsEvent: vi.fn() };
  const api = { post: vi.fn((_path: string, _body: unknown) => Promise.resolve({ data: 'roamwell:user:42', metadata: {} })) };
  const notices = { toast: vi.fn(() => Promise.resolve()) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: BarcodeScannerPlatform, useValue: scanner },
      { provide: Platform, useValue: { backButton } },
      { provide: ToolsProvider, useValue: tools },
      { provide: UserProvider, useValue: { get: (path: string) => (path === '_id' ? 'u1' : undefined) } },
      { provide: CrudApiProvider, useValue: api },
      { provide: MediaNotices, useValue: notices },
    ],
  });
  const qr = TestBed.inject(QrScannerService);
  const getPhoto = vi.fn(() => Promise.resolve('https://cdn.test/uploads/qr.jpg' as string | string[]));
  qr.media = { getPhoto };
  // answer and fail are wrapped so that the variables are read at call time; returned bare, they
  // would be copied while still undefined.
  return { qr, scanner, backButton, tools, api, notices, getPhoto, answer: (r: ScanResult) => answer(r), fail: (e: unknown) => fail(e) };
}

const events = (tools: { logAnalyticsEvent: ReturnType<typeof vi.fn> }) => tools.logAnalyticsEvent.mock.calls.map((c) => [c[1], c[2]]);
/**
 * A zero timeout runs after the queued promise callbacks, so the granted permission has been
 * handled and the overlay is up. With fake timers it would not fire by itself; those tests advance
 * the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Matches just when the wrapper div hangs directly from the root element, beside body rather than
 * inside it.
 */
const overlay = () => document.documentElement.querySelector(':scope > div > .qr-scanner-overlay');
const scanning = () => document.documentElement.classList.contains('qr-scan-mode');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.documentElement.classList.remove('qr-scan-mode');
});

describe('QrScannerService.scanQRCode', () => {
  it('reads a code: overlay and scan mode while scanning, events started and completed', async () => {
    const { qr, scanner, tools, answer } = setup();
    const result = qr.scanQRCode();
    await flush();
    expect(overlay()).not.toBeNull();
    expect(overlay()?.querySelector('.qr-scanner-overlay-target')).not.toBeNull();
    expect(scanning()).toBe(true);
    expect(scanner.hideBackground).toHaveBeenCalled();
    answer({ hasContent: true, content: 'roamwell:user:42' });
    await expect(result).resolves.toBe('roamwell:user:42');
    expect(overlay()).toBeNull();
    expect(scanning()).toBe(false);
    expect(scanner.showBackground).toHaveBeenCalled();
    expect(events(tools)).toEqual([
      ['qrcode-scan-started', { userId: 'u1', method: 'camera' }],
      ['qrcode-scan-completed', { userId: 'u1', method: 'camera' }],
    ]);
  });

  it('the back button (priority 99999, taken 100 ms in) ends the scan; afterwards it is given back', async () => {
    vi.useFakeTimers();
    const { qr, backButton, scanner, tools } = setup();
    const result = qr.scanQRCode();
    const outcome = result.catch((e: Error) => e.message);
    // The permission check takes no fake time, so the delay starts at 0: at 99 ms the button is
    // still free, at 100 ms it is taken.
    await vi.advanceTimersByTimeAsync(99);
    expect(backButton.active).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backButton.active.map((a) => a.priority)).toEqual([99999]);
    // The press runs end, which calls stopScan; the fake then answers the pending scan without
    // content, and the service turns that into the error below.
    backButton.active[0].run();
    await expect(outcome).resolves.toBe('error reading QR code');
    expect(scanner.stopScan).toHaveBeenCalled();
    expect(backButton.active).toEqual([]);
    expect(scanning()).toBe(false);
    expect(events(tools).map(([name]) => name)).toEqual(['qrcode-scan-started', 'qrcode-scan-error']);
  });

  it('a tap on the close control ends the scan too', async () => {
    vi.useFakeTimers();
    const { qr } = setup();
    const outcome = qr.scanQRCode().catch((e: Error) => e.message);
    // The click listener is attached by the same 100 ms timer as the back action, so an earlier
    // click would do nothing.
    await vi.advanceTimersByTimeAsync(100);
    document.querySelector<HTMLElement>('.qr-scanner-overlay-close')!.click();
    await expect(outcome).resolves.toBe('error reading QR code');
    expect(overlay()).toBeNull();
  });

  it('a scan that ends before 100 ms never takes the back button', async () => {
    vi.useFakeTimers();
    const { qr, backButton, answer } = setup();
    const result = qr.scanQRCode();
    await vi.advanceTimersByTimeAsync(10);
    answer({ hasContent: true, content: 'x' });
    await result;
    // Moves to 210 ms, past the point where a timer left running would have subscribed. The check
    // reads actions, since active would also be empty after a take and release.
    await vi.advanceTimersByTimeAsync(200);
    expect(backButton.actions).toEqual([]);
  });

  // One failure comes after the overlay is shown, the other before it exists, so the cleanup must
  // cope with both. Neither case runs the body of startScan, so answer stays unset and stopScan
  // relies on its optional call.
  it.each<[string, (f: ReturnType<typeof setup>) => void]>([
    ['the scanner fails', (f) => f.scanner.startScan.mockRejectedValue(new Error('camera busy'))],
    ['the permission check fails', (f) => f.scanner.checkPermission.mockRejectedValue(new Error('camera busy'))],
  ])('when %s: the error is passed on, "qrcode-scan-error" is sent and the document shows again', async (_label, breakIt) => {
    const fixture = setup();
    breakIt(fixture);
    await expect(fixture.qr.scanQRCode()).rejects.toThrow('camera busy');
    expect(scanning()).toBe(false);
    expect(overlay()).toBeNull();
    expect(events(fixture.tools).map(([name]) => name)).toEqual(['qrcode-scan-started', 'qrcode-scan-error']);
  });

  // The last column lists the force argument of each check in order. A denied or restricted answer
  // does not end the scan: the service still starts it and returns the code.
  it.each<[string, ScannerPermission, boolean[]]>([
    ['granted', { granted: true }, [false]],
    ['denied', { denied: true }, [false]],
    ['restricted', { restricted: true }, [false]],
    ['never asked', { neverAsked: true }, [false, true]],
  ])('camera permission %s: checks %j', async (_label, status, checks) => {
    const { qr, scanner, answer } = setup();
    // Applies to the first check alone; a second one falls back to the granted default.
    scanner.checkPermission.mockResolvedValueOnce(status);
    const result = qr.scanQRCode();
    await flush();
    answer({ hasContent: true, content: 'x' });
    await result;
    expect(scanner.checkPermission.mock.calls.map(([force]) => force)).toEqual(checks);
  });
});

describe('QrScannerService.scanQRCodeFromExistingImage', () => {
  it('picks one photo with no sheet, has the back end read it and answers its text', async () => {
    const { qr, getPhoto, api, tools } = setup();
    await expect(qr.scanQRCodeFromExistingImage()).resolves.toBe('roamwell:user:42');
    expect(getPhoto).toHaveBeenCalledWith({ skipActionSheet: true, existingPhoto: true });
    expect(api.post).toHaveBeenCalledWith('/api/utilities/readQRCode', { url: 'https://cdn.test/uploads/qr.jpg' });
    expect(events(tools)).toEqual([
      ['qrcode-scan-started', { userId: 'u1', method: 'existing-photo' }],
      ['qrcode-scan-completed', { userId: 'u1', method: 'existing-photo' }],
    ]);
  });

  it('a failed reading is passed on with "qrcode-scan-error"', async () => {
    const { qr, api, tools } = setup();
    // A plain object, not an Error, shows that the rejection reaches the caller unwrapped.
    api.post.mockRejectedValue({ msg: 'no QR code found' });
    await expect(qr.scanQRCodeFromExistingImage()).rejects.toEqual({ msg: 'no QR code found' });
    expect(events(tools).map(([name]) => name)).toEqual(['qrcode-scan-started', 'qrcode-scan-error']);
  });
});

describe('QrScannerService without a device bridge', () => {
  // The bridge check comes before the started event, so an attempt on the web sends nothing to
  // analytics and touches neither scanner nor photo picker.
  it.each(['scanQRCode', 'scanQRCodeFromExistingImage'] as const)('%s shows the toast, fails, and sends no event', async (op) => {
    const { qr, notices, tools, scanner, getPhoto } = setup(false);
    await expect(qr[op]()).rejects.toThrow('QR code scanner not available on web');
    expect(notices.toast).toHaveBeenCalledWith('Feature not available on web', 2500);
    expect(tools.logAnalyticsEvent).not.toHaveBeenCalled();
    expect(scanner.startScan).not.toHaveBeenCalled();
    expect(getPhoto).not.toHaveBeenCalled();
  });
});
