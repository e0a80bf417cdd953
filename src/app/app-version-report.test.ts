import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AdvertisingId } from '../platform/advertising-id';
import { AppInfo } from '../platform/app-info';
import { CrudApiProvider } from '../services/core/crud-api.provider';
import { AppVersionReport, REPORT_DELAY_MS } from './app-version-report';

describe('AppVersionReport', () => {
  let report: AppVersionReport;
  let adId: string;
  // The provider calls through this variable at the time of use, so a test can swap the function
  // after the service has been created.
  let version: () => Promise<string>;
  const api = { put: vi.fn(async () => ({ data: {} })) };

  beforeEach(() => {
    vi.useFakeTimers();
    adId = '';
    version = async () => '2.4.1';
    // The global outlives the testing module, so a value left by an earlier test has to be removed
    // by hand.
    delete (globalThis as { _advertisingId?: string })._advertisingId;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: AppInfo, useValue: { version: () => version() } },
        { provide: AdvertisingId, useValue: { get: async () => adId } },
      ],
    });
    report = TestBed.inject(AppVersionReport);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Clears the recorded calls only; the shared api mock keeps answering in the next test.
    vi.clearAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    ['with the advertising id', 'AD-1', { metadata: { appVersion: '2.4.1' }, advertisingId: 'AD-1' }],
    ['without it when ad tracking is limited', '', { metadata: { appVersion: '2.4.1' } }],
  ])('reports the version 10 s after sign-in, %s', async (_label, id, body) => {
    adId = id;
    report.setUserAppVersion({ _id: 'u1' });
    // Stops one millisecond short of the delay to show that nothing is sent early; the next step
    // of 1 ms completes it. The async variant also lets pending promises settle, which the version
    // and id look-ups need.
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS - 1);
    expect(api.put).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.put).toHaveBeenCalledWith('/api/users/u1', body);
    // An empty id must leave the global unset, not set to an empty string.
    expect((globalThis as { _advertisingId?: string })._advertisingId).toBe(id || undefined);
  });

  it('sends the real version whatever "FAKED_VERSION" says, and nothing when it cannot be read', async () => {
    localStorage.setItem('FAKED_VERSION', '0.0.1');
    report.setUserAppVersion({ _id: 'u1' });
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(api.put).toHaveBeenCalledWith('/api/users/u1', { metadata: { appVersion: '2.4.1' } });
    localStorage.clear();
    // Drops the call made in the first half, so the final check covers only the two reports below.
    api.put.mockClear();
    version = () => Promise.reject(new Error('UNAVAILABLE'));
    // Two reasons to send nothing: here the version look-up rejects, and in the next call there is
    // no user.
    report.setUserAppVersion({ _id: 'u1' });
    report.setUserAppVersion(undefined);
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(api.put).not.toHaveBeenCalled();
  });
});
