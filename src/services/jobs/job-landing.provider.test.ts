/*
 * Checks the landing address and query keys of a job against a test site address set in the
 * environment.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { JobLandingProvider } from './job-landing.provider';

describe('JobLandingProvider', () => {
  function landing() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const env = TestBed.inject(Environment);
    // The provider reads this same environment object when asked for an address, so replacing the
    // member before the call is enough; the spread keeps its other settings.
    (env as { outside: Environment['outside'] }).outside = { ...env.outside, jobLandingURL: 'https://jobs.test' };
    return TestBed.inject(JobLandingProvider);
  }

  // Slashes, '?' and '#' come out percent-encoded, so the second id stays one path segment.
  it.each([
    ['5f1e0c3a9b2d4e6f7a8b9c0d', 'https://jobs.test/job/5f1e0c3a9b2d4e6f7a8b9c0d'],
    ['../../admin?x=1#y', 'https://jobs.test/job/..%2F..%2Fadmin%3Fx%3D1%23y'],
  ])('the page of job %j is %s', (id, url) => expect(landing().address(id)).toBe(url));

  it('opens with rt=mobileApp and the click identifier when there is one', () => {
    expect(landing().query()).toEqual({ rt: 'mobileApp' });
    expect(landing().query('clk-1')).toEqual({ rt: 'mobileApp', clid: 'clk-1' });
  });
});
