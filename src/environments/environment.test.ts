/*
 * Checks which addresses a new Environment ends up with, and whether it permits analytics, for
 * different settings and stored switches. Each test fills localStorage and the static settings
 * first, because the constructor reads both; afterEach restores them so that no case leaks into
 * the next.
 */
import { Environment } from './environment';
import { standInSettings } from './stand-in-settings';

describe('Environment development switch', () => {
  // The API and development hosts differ from the page origin, so an assertion can tell which
  // source an address came from.
  const base = { ...standInSettings('https://app.test'), apiURL: 'https://api.test', devApiURL: 'https://dev.test', devRecaptchaURL: 'https://dev.test/recaptcha' };
  const original = Environment.settings;
  afterEach(() => {
    Environment.settings = original;
    localStorage.clear();
  });

  // The empty flag counts as off, like an absent one. In staging the flag and the event address
  // are both stored, yet neither is used, since the environment name is tested first.
  it.each([
    ['absent', 'default', null, null, 'https://api.test', 'https://app.test/events'],
    ['empty', 'default', '', null, 'https://api.test', 'https://app.test/events'],
    ['set, no event address', 'default', 'true', null, 'https://dev.test', 'https://app.test/events'],
    ['set with an event address', 'fallback', 'true', 'https://ev.test', 'https://dev.test', 'https://ev.test'],
    ['set in another environment', 'staging', 'true', 'https://ev.test', 'https://api.test', 'https://app.test/events'],
  ])('switch %s (%s)', (_label, environment, flag, eventUrl, apiURL, eventAPIURL) => {
    if (flag !== null) localStorage.setItem('ENV_DEV_OVERRIDE', flag);
    if (eventUrl !== null) localStorage.setItem('eventAPIURL', eventUrl);
    Environment.settings = { ...base, environment };
    const env = new Environment();
    expect(env.apiURL).toBe(apiURL);
    expect(env.adNetworkURL).toBe(apiURL === 'https://dev.test' ? 'https://dev.test' : base.adNetworkURL);
    expect(env.recaptchaURL.endsWith('/recaptcha')).toBe(true);
    expect(env.eventAPIURL).toBe(eventAPIURL);
  });

  it('is ignored in a build that does not allow it', () => {
    localStorage.setItem('ENV_DEV_OVERRIDE', 'true');
    Environment.settings = { ...base, allowDevOverride: false };
    expect(new Environment().apiURL).toBe('https://api.test');
  });

  it.each([
    ['default', true],
    ['prod', true],
    ['e2e', false],
    ['staging', false],
  ])('analytics in environment %s: %s', (environment, sends) => {
    Environment.settings = { ...base, environment };
    expect(new Environment().sendsAnalytics).toBe(sends);
  });
});
