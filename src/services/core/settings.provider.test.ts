/*
 * Exercises the settings service against real localStorage and a fake HTTP backend. The analytics
 * and user links are plain objects set by hand, so each test decides what the service sees. Device
 * settings are checked by the raw text under their storage key, and the feed-content setting by
 * the user record and the PUT it causes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { SettingsProvider } from './settings.provider';

function setup() {
  // Storage outlives the test bed, so values of an earlier test would otherwise be read here.
  localStorage.clear();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
  });
  TestBed.inject(Environment).apiURL = 'https://api.test';
  return { settings: TestBed.inject(SettingsProvider), http: TestBed.inject(HttpTestingController) };
}

describe('SettingsProvider', () => {
  // In the first row the expected value is undefined although the default is false: a falsy
  // default is not handed back. In the last row empty text counts as nothing stored, so the
  // default 5 comes through.
  it.each([
    ['nothing stored, default false', null, false, undefined],
    ['JSON true stored', 'true', false, true],
    ['hand-written text', 'not json', undefined, 'not json'],
    ['empty text, default 5', '', 5, 5],
  ])('autoplayVideos: %s', (_label, stored, fallback, expected) => {
    const { settings } = setup();
    if (stored !== null) localStorage.setItem('settings-autoplayVideos', stored);
    expect(settings.get('autoplayVideos', fallback)).toBe(expected);
  });

  it('stores mapped keys under their own name and logs the change', () => {
    const { settings } = setup();
    const logAnalyticsEvent = vi.fn();
    settings.tools = { logAnalyticsEvent };
    settings.set('zoomLevel', 115);
    settings.set('NAVIGATION_MODE', 'day');
    expect(localStorage.getItem('zoomLevel')).toBe('115');
    expect(localStorage.getItem('settings-zoomLevel')).toBeNull();
    // Values are written as JSON, so a string keeps its quotes in storage.
    expect(localStorage.getItem('NAVIGATION_MODE')).toBe('"day"');
    expect(logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'settings-updated-zoomLevel', { value: 115 });
  });

  it('ignores a failing analytics call', () => {
    const { settings } = setup();
    // The throw comes before the write inside `set`, so the stored value below shows that the
    // error was swallowed and the write still ran.
    settings.tools = { logAnalyticsEvent: () => { throw new Error('down'); } };
    expect(() => settings.set('autoplayVideos', true)).not.toThrow();
    expect(localStorage.getItem('settings-autoplayVideos')).toBe('true');
  });

  it('feedContent changes the user record at once, then saves it; a failure keeps the value', async () => {
    const { settings, http } = setup();
    const info = { _id: 'u1', settings: { other: 1 } as Record<string, unknown> };
    settings.user = { info };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    settings.set('feedContent', { SEX: 'SHOW' });
    // Checked with no await in between: the record is changed before `set` returns, and in place,
    // so the test's own `info` shows it.
    expect(info.settings['feedContent']).toEqual({ SEX: 'SHOW' });
    expect(settings.get('feedContent', settings.defaultFeedContentSettings)).toEqual({ SEX: 'SHOW' });
    const req = http.expectOne('https://api.test/api/users/u1/settings?');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ key: 'feedContent', value: { SEX: 'SHOW' } });
    req.flush('no', { status: 500, statusText: 'Err' });
    // The rejection travels through several promise steps; a timer turn lets them finish before
    // the warning is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('error updating settings');
    // The failed save does not roll the record back.
    expect(info.settings['feedContent']).toEqual({ SEX: 'SHOW' });
    warn.mockRestore();
  });

  it('feedContent without a stored value reads the default', () => {
    const { settings } = setup();
    // A record with no `settings` at all must not throw on reading.
    settings.user = { info: { _id: 'u1' } };
    expect(settings.get('feedContent', settings.defaultFeedContentSettings)).toEqual(settings.defaultFeedContentSettings);
  });
});
