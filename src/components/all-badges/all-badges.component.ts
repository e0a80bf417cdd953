import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, booleanAttribute, computed, inject, input, numberAttribute, signal } from '@angular/core';
import debug from 'debug';
import { Badge, BadgeGroup, INACTIVE_BADGE_ID } from '../../models/badge';
import type { User } from '../../models/user';
import { BadgesFilterPipe } from '../../pipes/badges-filter.pipe';
import { Timers } from '../../services/core/timers';
import { NavProvider } from '../../services/navigation/nav.provider';
import { byCodeUnit } from '../../services/profiles/badge-ordering';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserBadgeComponent } from '../user-badge/user-badge.component';

const log = debug('app:AllBadgesComponent');

/** How many more location badges one paging step shows. */
export const LOCATION_BADGE_STEP = 24;
/** Taps on badges are refused this long after each paging step. */
export const OPEN_DELAY_MS = 500;

export const BADGE_GROUPS: readonly BadgeGroup[] = Object.freeze([
  { title: 'Leaderboard', key: 'leaderboard' },
  { title: 'Engagement', key: 'engagement' },
  { title: 'Assigned From Roamwell Team', key: 'admin' },
  { title: 'Location', key: 'location' },
]);

const NO_IDS: readonly string[] = Object.freeze([]);

/** Unearned first, then by title (code units), untitled last in each part; stable. */
export function sortForGrouping(badges: readonly Badge[]): Badge[] {
  const titled = (b: Badge) => typeof b.shortTitle === 'string' && b.shortTitle !== '';
  return [...badges].sort((a, b) => {
    if (!!a.hasEarned !== !!b.hasEarned) return a.hasEarned ? 1 : -1;
    if (titled(a) !== titled(b)) return titled(a) ? -1 : 1;
    return titled(a) ? byCodeUnit(a.shortTitle!, b.shortTitle!) : 0;
  });
}

/**
 * A user's badges: a strip of the latest `lastN` (newest first), and with `showAll` the grouped view
 * of earned and unearned badges, the Location group paged 24 at a time. A tap on a badge opens its
 * detail as a modal, and the lists are rebuilt when it closes (a moderator may have changed them).
 */
@Component({
  selector: 'all-badges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UserBadgeComponent, BadgesFilterPipe],
  template: `
    @if (lastN()) {
      <div class="AllBadges-strip" [class.AllBadges-strip--small]="smallIcons()">
        @for (id of stripIds(); track $index) {
          <user-badge [badge]="id" [smallIcon]="smallIcons()" [user]="user()" (click)="openBadge(id, true, $event)"></user-badge>
        }
      </div>
    }
    @if (showAll() && !loading()) {
      @if (failed()) {
        <p class="AllBadges-failure" zk-font="Body / 14 Regular" zk-color="Neutral / Storm Grey">Badges can't be shown right now.</p>
      }
      @for (group of groups; track group.key) {
        <section class="AllBadges-group" [attr.data-group]="group.key">
          <div class="AllBadges-title" zk-font="Title / 16 Medium" zk-color="Neutral / Mine Shaft">{{ group.title }}</div>
          <div class="AllBadges-list">
            @for (id of heldIds() | badgesFilter: group.key : allBadges() : totalDisplayedLocationEarned(); track id) {
              <user-badge class="AllBadges-earned" [badge]="id" [user]="user()" (click)="openBadge(id, true, $event)"></user-badge>
            }
            @for (badge of otherBadges() | badgesFilter: group.key : null : totalDisplayLocationUnearned(); track badge.id) {
              <user-badge class="AllBadges-unearned" [badge]="badge.id" [user]="user()" (click)="openBadge(badge.id, false, $event)"></user-badge>
            }
          </div>
          @if (group.key === 'location' && moreLocations()) {
            <button type="button" class="AllBadges-more" zk-font="Button / 14 Medium" (click)="showMoreLocationBadges()">More</button>
          }
        </section>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .AllBadges-strip { display: block; }
    /* Cut at the sides only: a count bubble may hang below its icon. */
    .AllBadges-strip--small { display: flex; flex-wrap: nowrap; align-items: center; overflow-x: clip; }
    .AllBadges-strip--small user-badge { flex: none; margin-right: 10px; }
    .AllBadges-group { margin-bottom: 16px; }
    .AllBadges-title { padding: 12px 16px 8px; }
    .AllBadges-list { display: flex; flex-wrap: wrap; row-gap: 12px; padding: 0 8px; }
    .AllBadges-unearned { opacity: 0.4; filter: grayscale(1); }
    .AllBadges-more {
      display: block; margin: 12px auto 0; padding: 6px 18px;
      border: 1px solid #2e5ff6; border-radius: 999px; background: transparent; color: #2e5ff6;
    }
    .AllBadges-failure { margin: 16px; }
  `,
})
export class AllBadgesComponent implements OnInit, OnDestroy {
  readonly user = input<User | null | undefined>();
  /** How many of the latest badges the strip shows; absent or 0: no strip. */
  readonly lastN = input(0, { transform: numberAttribute });
  readonly smallIcons = input(false, { transform: booleanAttribute });
  readonly showAll = input(false, { transform: booleanAttribute });

  readonly groups = BADGE_GROUPS;
  readonly incrementLocationBadgeDisplay = LOCATION_BADGE_STEP;
  readonly allBadges = signal<Badge[]>([]);
  readonly otherBadges = signal<Badge[]>([]);
  readonly loading = signal(true);
  readonly failed = signal(false);
  readonly totalLocationsEarned = signal(0);
  readonly totalLocationsUnearned = signal(0);
  readonly totalDisplayedLocationEarned = signal(0);
  readonly totalDisplayLocationUnearned = signal(0);
  readonly moreLocations = computed(
    () => this.totalDisplayedLocationEarned() + this.totalDisplayLocationUnearned() < this.totalLocationsEarned() + this.totalLocationsUnearned(),
  );
  /** Counts the rebuilds: the strip reads the record again after each (a detail may have changed it). */
  private readonly rebuilt = signal(0);
  /** Whether taps on badges are taken; false until the first paging step has settled. */
  allowOpen = false;

  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly timers = new Timers();

  ngOnInit(): void {
    void this.setOtherBadges();
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /** The strip: the latest `lastN` ids, newest first. Read afresh at every redraw, as the record may change in place. */
  stripIds(): string[] {
    this.rebuilt();
    const ids = this.user()?.userBadges;
    return Array.isArray(ids) ? [...ids].reverse().slice(0, Math.max(0, this.lastN())) : [];
  }

  heldIds(): readonly string[] {
    const ids = this.user()?.userBadges;
    return Array.isArray(ids) ? ids : NO_IDS;
  }

  /** (Re)builds the lists from the catalogue and the user, then pages the Location group once more. */
  async setOtherBadges(): Promise<void> {
    try {
      const { data } = await this.tools.getBadges();
      const held = new Set(this.heldIds());
      // Own copies: another widget may show the same catalogue for someone else.
      const marked = (Array.isArray(data) ? data : []).map((b) => ({ ...b, hasEarned: held.has(b.id) }));
      const sorted = sortForGrouping(marked);
      this.allBadges.set(sorted);
      this.updateLocationCount();
      this.otherBadges.set(sorted.filter((b) => !b.hasEarned && b.id !== INACTIVE_BADGE_ID));
      this.failed.set(false);
      this.showMoreLocationBadges();
    } catch (err) {
      log('error getting badges %o', err);
      this.failed.set(true);
    } finally {
      this.loading.set(false);
      this.rebuilt.update((n) => n + 1);
    }
  }

  updateLocationCount(): void {
    const locations = this.allBadges().filter((b) => b.location === true);
    const earned = locations.filter((b) => b.hasEarned === true).length;
    this.totalLocationsEarned.set(earned);
    this.totalLocationsUnearned.set(locations.length - earned);
  }

  /** One paging step: up to 24 more location badges, earned ones first; taps resume 500 ms later. */
  showMoreLocationBadges(): void {
    this.allowOpen = false;
    let room = LOCATION_BADGE_STEP;
    const hidden = this.totalLocationsEarned() - this.totalDisplayedLocationEarned();
    if (hidden >= LOCATION_BADGE_STEP) {
      this.totalDisplayedLocationEarned.update((n) => n + LOCATION_BADGE_STEP);
      room = 0;
    } else if (hidden > 0) {
      room -= hidden;
      this.totalDisplayedLocationEarned.set(this.totalLocationsEarned());
    }
    // Not capped at the total: the lists are simply cut at it.
    if (room) this.totalDisplayLocationUnearned.update((n) => n + room);
    this.timers.clear();
    this.timers.later(() => (this.allowOpen = true), OPEN_DELAY_MS);
  }

  /**
   * Opens the badge's detail once taps are taken; until then the tap is left to the enclosing elements
   * (on the profile, the badges card). The lists are rebuilt when the detail closes.
   */
  openBadge(badgeId: string, userHasBadge: boolean, event?: Event): void {
    if (!this.allowOpen) return;
    event?.stopPropagation();
    this.nav
      .openModal('BadgeDetailPage', { badgeId, user: this.user(), userHasBadge })
      .then(() => {
        log('will reset other badges');
        return this.setOtherBadges();
      })
      .catch((err: unknown) => {
        log('badge detail failed %o', err);
        this.tools.defaultAlert();
      });
  }
}
