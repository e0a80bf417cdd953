import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { Badge, StateBadgeGroup } from '../../models/badge';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../core/crud-api.provider';
import { earnedFirstReversed, groupByState, markActive, matchesFilter, stateGroups, userHolds } from './badge-ordering';

const log = debug('app:BadgesProvider');

/**
 * The badge catalogue for the badge screens: loaded once per run (a failure too: the screens then
 * show no badges until the next start), lists marked for a given user, the per-state groups of
 * location badges, and a moderator's assign and remove. Kept apart from the tools' catalogue cache,
 * which the badge widgets read.
 */
@Injectable({ providedIn: 'root' })
export class BadgesProvider {
  /** The catalogue in the back end's order; empty until the first load succeeds. */
  badges: Badge[] = [];
  private loaded?: Promise<Badge[]>;
  private readonly api = inject(CrudApiProvider);

  constructor() {
    log('BadgesProvider Provider');
    this.loadBadges().catch((err: unknown) => log('catalogue failed %o', err));
  }

  /** The catalogue; requested once per run, every later call gets the same promise, settled or not. */
  loadBadges(): Promise<Badge[]> {
    this.loaded ??= this.api.get<Badge[]>('/api/badges').then(({ data }) => {
      if (!Array.isArray(data)) throw new Error('the badge catalogue is not a list');
      this.badges = data.filter((b): b is Badge => !!b && typeof b === 'object' && typeof b.id === 'string');
      return this.badges;
    });
    return this.loaded;
  }

  getUserBadges(user: User | null | undefined): string[] | undefined {
    return user?.userBadges;
  }

  /**
   * The catalogue's badges whose fields equal every member of `filter`, marked for the user: earned
   * first, each part newest in the catalogue first; unearned badges with `showIfInactive` false left out.
   */
  getBadges(filter: Record<string, unknown>, user: User | null | undefined): Badge[] {
    // Copies, so lists built for two users never share their flags.
    const taken = this.badges.filter((b) => matchesFilter(b, filter)).map((b) => ({ ...b }));
    markActive(taken, user);
    return earnedFirstReversed(taken).filter((b) => b.isActive || b.showIfInactive !== false);
  }

  groupBadgesByState(badges: readonly Badge[]): Map<string | undefined, Badge[]> {
    return groupByState(badges);
  }

  /** The user's location badges by state: named states by name, unknown or missing states last, the first open. */
  getLocationBadgesForUser(user: User | null | undefined): StateBadgeGroup[] {
    return stateGroups(this.getBadges({ location: true }, user));
  }

  setBadgesActiveForUser(badges: Badge[], user: User | null | undefined): void {
    markActive(badges, user);
  }

  getBadgeById(id: string | null | undefined): Badge | undefined {
    return this.badges.find((b) => b.id === id);
  }

  doesUserHaveBadge(badge: Pick<Badge, 'id'> | null | undefined, user: User | null | undefined): boolean {
    return !!badge && userHolds(user, badge.id);
  }

  /** Gives the badge to the user (moderators; the back end checks the caller's role). */
  assignBadge(badge: Pick<Badge, 'id'>, user: Pick<User, '_id'>): Promise<unknown> {
    return this.change(badge, user, 'assign');
  }

  removeBadge(badge: Pick<Badge, 'id'>, user: Pick<User, '_id'>): Promise<unknown> {
    return this.change(badge, user, 'remove');
  }

  private change(badge: Pick<Badge, 'id'>, user: Pick<User, '_id'>, action: 'assign' | 'remove'): Promise<unknown> {
    // The id is one path segment: blanks and separators encoded, decoded once by the back end.
    return this.api.post(`/api/badges/${encodeURIComponent(badge.id)}/${action}`, { users: [user._id] });
  }
}
