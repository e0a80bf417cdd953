/*
 * Checks the shared pipe list in two ways: by the names it registers, and by rendering a component
 * that imports nothing else.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../environments/environment';
import { PipesModule } from './pipes';

/**
 * The template uses one job pipe and the map pipe; a pipe absent from the list would make it fail
 * to render.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PipesModule],
  template: `
    <p class="trailer">{{ 'dryVan' | formatTrailerType }}</p>
    <img [src]="'center=41.2,-95.9' | staticMapUrl" alt="" />
  `,
})
class OnlyPipesModuleComponent {}

describe('PipesModule', () => {
  // A new pipe joins PipesModule and this list.
  it('holds every pipe of the app, each name once', () => {
    // `ɵpipe` is the static definition Angular attaches to a pipe class, and its name is the one
    // templates use.
    const names = PipesModule.map((pipe) => (pipe as unknown as { ɵpipe: { name: string } }).ɵpipe.name);
    // Sorting a copy makes the order inside PipesModule irrelevant, while a pipe listed twice
    // still fails the comparison.
    expect([...names].sort()).toEqual([
      'adAttrs', 'addressLine', 'badgesFilter', 'cleanHeight', 'distanceAlongRoute', 'distanceAway', 'filterUserNames', 'formatBonus', 'formatDriverType',
      'formatEndorsements', 'formatExperience', 'formatHiringAreas', 'formatHomeTime', 'formatJobType', 'formatMaxWeight', 'formatMiles',
      'formatMilesLabel', 'formatPayRate', 'formatPayType', 'formatTrailerType', 'getDefaultPlaceImage', 'isOpen', 'kelvinToFahrenheit',
      'leaderboardAchievementCount', 'newsPostContent', 'numberAbbrev', 'phoneFormat', 'price', 'recommendPercent',
      'resizeImage', 'reverse', 'reviewReported', 'routeDistance', 'routeDuration', 'serviceTagLabel', 'staticMapUrl', 'timeDisplay', 'truncate', 'userTagLabel',
      'utility', 'weatherCondition',
    ]);
  });

  it('is all a page needs to use the job pipes and the map picture pipe', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // A copy: the settings' own record is shared by every test.
    const env = TestBed.inject(Environment);
    // The address is replaced before the component is created, so it is in place whenever the pipe
    // reads it.
    (env as { outside: Environment['outside'] }).outside = { ...env.outside, staticMapURL: 'https://maps.test/static' };
    const fixture = TestBed.createComponent(OnlyPipesModuleComponent);
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('.trailer')!.textContent).toBe('Dry Van');
    // The key may have any value; the size, scale and centre are fixed, with the pipe's input at
    // the end.
    expect(root.querySelector('img')!.getAttribute('src')).toMatch(/^https:\/\/maps\.test\/static\?key=.*&size=375x225&scale=2&center=41\.2,-95\.9$/);
  });
});
