/*
 * Loads the badge catalogue once per instance, indexes it by id and derives everything drawn from
 * that index and the badge input. When the id changes, the computed values look it up again
 * without another request. Until the catalogue arrives, or if loading fails, the lookup is empty
 * and the template draws nothing.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import debug from 'debug';
import { Badge, LEADERBOARD_BADGE_BRACKETS, badgeIconClass } from '../../models/badge';
import type { User } from '../../models/user';
import { LeaderboardAchievementCountPipe } from '../../pipes/leaderboard-achievement-count.pipe';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:UserBadgeComponent');

/**
 * One badge, by id: its picture, or its icon when it has none (a square of 1em, so it follows the
 * font size), its title under it unless small, and for the leaderboard badges a bubble with how often
 * the user placed in that bracket. Draws nothing until the catalogue is there, nor for an id it lacks.
 */
@Component({
  selector: 'user-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LeaderboardAchievementCountPipe],
  template: `
    @if (shown(); as b) {
      <div class="Badge" [class.smallIcon]="smallIcon()" [attr.data-badge]="b.id">
        <div class="Badge-picture">
          @if (b.image) {
            <img class="Badge-image" [src]="b.image" alt="" />
          } @else {
            <i class="icon" [class]="iconClass()" aria-hidden="true"><span class="icon-label"></span></i>
          }
          @if (bracket(); as br) {
            <span class="Badge-count">{{ user()?.leaderboard?.achievements | leaderboardAchievementCount: br }}</span>
          }
        </div>
        @if (!smallIcon()) {
          <div class="Badge-title">{{ b.shortTitle || ' ' }}</div>
        }
      </div>
    }
  `,
  styles: `
    :host { display: inline-block; vertical-align: top; }
    .Badge { position: relative; box-sizing: border-box; width: 95px; padding: 0 4px; text-align: center; }
    .Badge-picture { position: relative; display: flex; align-items: center; justify-content: center; height: 75px; font-size: 75px; line-height: 1; }
    .Badge-image { display: block; width: 75px; height: 75px; object-fit: contain; }
    .Badge-title {
      margin-top: 4px; height: 14px; overflow: hidden;
      font-size: 10px; line-height: 14px; white-space: pre; text-overflow: ellipsis; color: #262626;
    }
    .Badge-count {
      position: absolute; right: 2px; bottom: 0; box-sizing: border-box;
      width: 22px; height: 22px; border: 2px solid #fff; border-radius: 50%;
      background: #2e5ff6; color: #fff; font-size: 11px; font-weight: 500; line-height: 18px; text-align: center;
    }
    .Badge.smallIcon { width: 2em; height: 2em; padding: 0; }
    .Badge.smallIcon .Badge-picture { height: 100%; font-size: 2em; }
    .Badge.smallIcon .Badge-image { width: 100%; height: 100%; }
    /* A 2em icon leaves no corner free of its lettering: the bubble, scaled to the icon, sits on its
       lower right corner, half outside it. */
    .Badge.smallIcon .Badge-count {
      right: -22%; bottom: -22%; width: 44%; height: 44%; border-width: 1.5px;
      display: flex; align-items: center; justify-content: center; font-size: 0.25em; line-height: 1;
    }
  `,
})
export class UserBadgeComponent {
  /** The id of the badge to draw. */
  readonly badge = input<string>('');
  /**
   * Leaves out the title and sizes the badge by the surrounding font: at 16 px it is a 32 px
   * square, while the full form keeps its fixed 95 px width.
   */
  readonly smallIcon = input(false, { transform: booleanAttribute });
  /** Whose leaderboard results feed the count bubble. */
  readonly user = input<Partial<User> | null | undefined>({});

  readonly badges = signal<Badge[]>([]);
  /**
   * Starts empty, which is what keeps the badge hidden while the catalogue loads.
   */
  readonly badgeLookup = signal<ReadonlyMap<string, Badge>>(new Map());
  /**
   * Undefined for an id outside the catalogue, which closes the template's outer condition.
   */
  readonly shown = computed(() => this.badgeLookup().get(this.badge()));
  /**
   * Read only when the badge has no picture. For example, "1 Year Anniversary" gives
   * icon-Badge_1_Year_Anniversary.
   */
  readonly iconClass = computed(() => badgeIconClass(this.badge()));
  /**
   * Undefined for ids that are no leaderboard badge, and the count bubble is then left out.
   */
  readonly bracket = computed(() => LEADERBOARD_BADGE_BRACKETS[this.badge()]);

  constructor() {
    inject(ToolsProvider)
      .getBadges()
      .then(({ data }) => {
        // Entries that are empty or lack a text id are dropped, and an answer that is no array
        // counts as an empty catalogue, so building the index can't throw on them.
        const list = Array.isArray(data) ? data.filter((b) => !!b && typeof b.id === 'string') : [];
        this.badges.set(list);
        // If two entries share an id, the later one wins.
        this.badgeLookup.set(new Map(list.map((b) => [b.id, b])));
      })
      .catch((err: unknown) => log('error getting badges %o', err));
  }
}
