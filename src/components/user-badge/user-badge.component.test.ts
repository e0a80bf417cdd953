/*
 * Draws badges through a small host component against a fixed catalogue and reads back bubbles,
 * icon classes, pictures and titles. The draw helper rebuilds the test module, fills the host's
 * signals and waits for both the catalogue and the render that follows it. Because it resets
 * first, one case may draw several times.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Badge } from '../../models/badge';
import type { User } from '../../models/user';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { settle } from '../../testing/sign-in-test-bed';
import { UserBadgeComponent } from './user-badge.component';

/**
 * Covers the forms under test: three leaderboard brackets, an id with spaces and no title, and a
 * badge with a picture.
 */
const CATALOGUE: Badge[] = [
  { id: 'Leaderboard_1', shortTitle: 'Champion' },
  { id: 'Leaderboard_10', shortTitle: 'Top 10' },
  { id: 'Leaderboard_100', shortTitle: 'Top 100' },
  { id: '1 Year Anniversary', shortTitle: '' },
  { id: 'Pictured', shortTitle: 'With a picture', image: '/media/badges/p.png' },
];

@Component({
  imports: [UserBadgeComponent],
  template: `@for (id of ids(); track id) { <user-badge [badge]="id" [user]="user()" [smallIcon]="small()"></user-badge> }`,
})
class Host {
  readonly ids = signal<string[]>([]);
  readonly user = signal<Partial<User>>({});
  readonly small = signal(false);
}

/**
 * The stub hands over the catalogue through a promise, so the first stable state may still be
 * empty. The second whenStable waits for the render caused by the arriving badges.
 */
async function draw(ids: string[], user: Partial<User> = {}, small = false) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: ToolsProvider, useValue: { getBadges: async () => ({ data: CATALOGUE, metadata: {} }) } }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.ids.set(ids);
  fixture.componentInstance.user.set(user);
  fixture.componentInstance.small.set(small);
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('UserBadgeComponent', () => {
  // Position 1 belongs to the first bracket, 3 and 10 to the second, 11 to the third; 150 is
  // outside all three. A bracket without results still draws its bubble, with no 0 in it.
  it('counts the leaderboard results 1, 3, 10, 11 and 150 into the bubbles 1, 2 and 1; an empty bracket leaves its bubble empty', async () => {
    const achievements = [1, 3, 10, 11, 150].map((position) => ({ position }));
    let el = await draw(['Leaderboard_1', 'Leaderboard_10', 'Leaderboard_100'], { leaderboard: { achievements } });
    expect([...el.querySelectorAll('.Badge-count')].map((x) => x.textContent)).toEqual(['1', '2', '1']);
    el = await draw(['Leaderboard_1'], { leaderboard: { achievements: [{ position: 150 }] } });
    expect(el.querySelector('.Badge-count')!.textContent).toBe('');
  });

  it('draws a badge without a picture as one icon class token, with a title line of one space when it has no title', async () => {
    const el = await draw(['1 Year Anniversary']);
    const icon = el.querySelector('i')!;
    // The spaces of the id must become underscores, or the class list would split it into several
    // tokens.
    expect([...icon.classList]).toEqual(['icon', 'icon-Badge_1_Year_Anniversary']);
    expect(el.querySelector('.Badge-title')!.textContent).toBe(' ');
    expect(el.querySelector('.Badge-count')).toBeNull();
  });

  it('draws a picture when the badge has one, and no icon', async () => {
    const el = await draw(['Pictured']);
    expect(el.querySelector('img.Badge-image')!.getAttribute('src')).toBe('/media/badges/p.png');
    expect(el.querySelector('i.icon')).toBeNull();
  });

  it('draws nothing for an id the catalogue lacks; the small form has no title', async () => {
    // The catalogue is loaded here too; only the lookup by id comes up empty.
    let el = await draw(['Nope']);
    expect(el.querySelector('.Badge')).toBeNull();
    el = await draw(['Pictured'], {}, true);
    expect(el.querySelector('.Badge.smallIcon')).not.toBeNull();
    expect(el.querySelector('.Badge-title')).toBeNull();
  });
});
