/*
 * Shows one badge and lets a moderator change whether the passed user holds it. On start the page
 * loads the catalogue, looks up the badge id from its parameters and fills the signals that the
 * template reads. Assigning and removing share one private method, which awaits the provider
 * first, then edits the user's list in place and flips userHasBadge, so the footer swaps its
 * button. Both ways of closing end in leave, which dismisses the modal if one was injected and
 * otherwise pops the navigation.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { Badge, badgeIconClass } from '../../../models/badge';
import type { User } from '../../../models/user';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { OverlayHandle, OverlayLayer } from '../../../services/overlays/overlay-layer';
import { BadgesProvider } from '../../../services/profiles/badges.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:BadgeDetailPage');

export const ASSIGN_FAILED_MESSAGE = "The badge couldn't be assigned. Please try again.";
export const REMOVE_FAILED_MESSAGE = "The badge couldn't be removed. Please try again.";
export const BADGE_UNAVAILABLE_MESSAGE = "This badge can't be shown right now.";

/**
 * One badge as a full-screen modal: its picture or icon, name and description. A moderator who
 * opened it for a user also gets "Assign to" / "Remove from" that user; the change is made on the
 * very record the opener passed, so the opener's lists follow once it closes.
 */
@Component({
  selector: 'page-badge-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Participation Badge</ion-title>
        <ion-buttons slot="end">
          <ion-button class="BadgeDetail-close" (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="BadgeDetail-content">
      @if (badge(); as b) {
        <div class="BadgeDetail-picture">
          @if (b.image) {
            <img class="BadgeDetail-image" [src]="b.image" alt="" />
          } @else {
            <i class="icon BadgeDetail-icon" [class]="iconClass()" aria-hidden="true"><span class="icon-label"></span></i>
          }
        </div>
        <h1 class="BadgeDetail-title" zk-font="Title / 28 Bold" zk-color="Neutral / Mine Shaft">{{ b.shortTitle }}</h1>
        <p class="BadgeDetail-description" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">{{ b.description }}</p>
      } @else if (unavailable()) {
        <p class="BadgeDetail-unavailable" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">{{ unavailableMessage }}</p>
      }
    </ion-content>
    @if (badge()) {
      <ion-footer class="BadgeDetail-footer">
        <div class="BadgeDetail-buttons">
        @if (moderatorControllable() && userHasBadge()) {
          <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 BadgeDetail-remove" zk-color="Accent / Danger" [disabled]="busy()" (click)="removeBadge()">{{ 'Remove from ' + (user?.username ?? '') }}</button>
        }
        @if (moderatorControllable() && !userHasBadge()) {
          <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 BadgeDetail-assign" zk-color="Primary / Roamwell Blue" [disabled]="busy()" (click)="assignBadge()">{{ 'Assign to ' + (user?.username ?? '') }}</button>
        }
        <button type="button" class="zk-Button zk-Button--1 zk-Button--alternate zk-Width-1-1 BadgeDetail-dismiss" zk-color="Primary / Roamwell Blue" (click)="dismiss()">Dismiss</button>
        </div>
      </ion-footer>
    }
  `,
  styles: `
    .BadgeDetail-content { --padding-start: 24px; --padding-end: 24px; text-align: center; }
    .BadgeDetail-picture { display: flex; justify-content: center; margin: 8vh 0 25px; line-height: 1; }
    .BadgeDetail-image { display: block; width: calc(100% * 5 / 12); height: auto; }
    .BadgeDetail-icon { font-size: 39vw; }
    .BadgeDetail-title { margin: 0 0 12px; text-align: center; }
    .BadgeDetail-description { margin: 0; text-align: center; white-space: pre-line; }
    .BadgeDetail-unavailable { margin: 8vh 0 0; text-align: center; }
    .BadgeDetail-buttons { display: flex; flex-direction: column; gap: 8px; padding: 12px 16px calc(12px + env(safe-area-inset-bottom, 0px)); background: #fff; }
    .BadgeDetail-buttons .zk-Button { height: 48px; }
    .BadgeDetail-buttons .zk-Button[disabled] { opacity: 0.6; }
  `,
})
export class BadgeDetailPage implements OnInit {
  readonly unavailableMessage = BADGE_UNAVAILABLE_MESSAGE;
  /**
   * Undefined both while loading and after a failed lookup; the unavailable signal tells the two
   * apart. Until init ends, neither template branch matches and just the header with "Close" is
   * shown.
   */
  readonly badge = signal<Badge | undefined>(undefined);
  readonly userHasBadge = signal(false);
  /**
   * Set once by init, so a change of role while the page is open doesn't alter the buttons.
   */
  readonly moderatorControllable = signal(false);
  /** The catalogue failed or lacks the id. */
  readonly unavailable = signal(false);
  /** An assign or remove is under way. */
  readonly busy = signal(false);
  /**
   * Used by the template for badges without an image, and left empty when no badge was found.
   */
  readonly iconClass = signal('');
  /** The record whose holding is shown and changed: the opener's own object. */
  user?: User;

  private readonly params = injectPageParams();
  private readonly badges = inject(BadgesProvider);
  private readonly users = inject(UserProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  /**
   * Null when the page is not running inside an Ionic modal; leave then falls back to the
   * navigation. The cast narrows the token to the one method used here.
   */
  private readonly overlay = inject(IonModalToken, { optional: true }) as { dismiss(data?: unknown, role?: string): Promise<boolean> } | null;

  /**
   * Angular doesn't wait for this promise, so the header renders while the catalogue is still
   * loading.
   */
  ngOnInit(): void {
    void this.init();
  }

  /**
   * Fills the whole view state in one go after the load. There is no await after loadBadges, so
   * the template doesn't render a half-filled state in between.
   */
  async init(): Promise<void> {
    // A failed load is logged and not rethrown, because the lookup below still has to run: its
    // result alone decides between the badge and the unavailable message.
    try {
      await this.badges.loadBadges();
    } catch (err) {
      log('catalogue failed %o', err);
    }
    const id = this.params.get<unknown>('badgeId');
    // Parameters are untyped, so an id that is missing or not a string skips the lookup and ends
    // as unavailable.
    const badge = typeof id === 'string' ? this.badges.getBadgeById(id) : undefined;
    const user = this.params.get<unknown>('user');
    // This is a plain field and assigning it schedules no render. It is set before the signals,
    // whose changes then make the template read it.
    this.user = user && typeof user === 'object' ? (user as User) : undefined;
    this.moderatorControllable.set(this.canBadgeBeAssignedRemoved());
    // The holding comes from the record itself. With no user or no badge it stays false, and
    // without a user the moderator buttons are hidden anyway.
    if (this.user && badge) this.userHasBadge.set(this.badges.doesUserHaveBadge(badge, this.user));
    if (badge) this.iconClass.set(badgeIconClass(badge.id));
    this.badge.set(badge);
    this.unavailable.set(!badge);
  }

  /** A user record was passed and the signed-in user is a moderator (or an admin). */
  canBadgeBeAssignedRemoved(): boolean {
    const moderator = this.users.isModerator();
    // The id only: the record may hold someone's personal details.
    log('user: %s', this.user?._id);
    log('moderator: %s', moderator);
    return !!this.user && moderator;
  }

  assignBadge(): Promise<void> {
    return this.change('assign');
  }

  removeBadge(): Promise<void> {
    return this.change('remove');
  }

  /** Closes with the result "all". */
  dismiss(): void {
    void this.leave('all');
  }

  /** Closes without a result. */
  close(): void {
    void this.leave();
  }

  /**
   * Carries out both actions. The record is edited after the provider call has succeeded, so a
   * rejected call leaves the list and the buttons as they were and shows the matching toast.
   */
  private async change(action: 'assign' | 'remove'): Promise<void> {
    const badge = this.badge();
    const user = this.user;
    // There is no await between this check and setting busy, so a second tap that arrives before
    // the button is drawn as disabled returns here and sends no second request.
    if (!badge || !user || this.busy()) return;
    this.busy.set(true);
    // The spinner is a courtesy: if it can't be created or presented, the change goes ahead
    // without it. It is declared outside the try so that finally can dismiss it, even when present
    // fails after creation.
    let spinner: OverlayHandle | undefined;
    try {
      spinner = await this.overlays.loading({});
      await spinner.present();
    } catch (err) {
      log('no loading overlay %o', err);
    }
    try {
      if (action === 'assign') {
        await this.badges.assignBadge(badge, user);
        // Creates the list on the record if there is none, so undefined becomes ['Brake_Check'].
        // Working on the record itself, and not on a copy, is what lets the opener see the change.
        (user.userBadges ??= []).push(badge.id);
        this.userHasBadge.set(true);
      } else {
        await this.badges.removeBadge(badge, user);
        const held = user.userBadges ?? [];
        // Removes every copy in place, searching again after each splice because the positions
        // shift. For ['A', 'B', 'A'] and 'A', index 0 goes first, leaving ['B', 'A'], then index
        // 1, leaving ['B']; the next search gives -1 and the loop ends.
        for (let i = held.indexOf(badge.id); i >= 0; i = held.indexOf(badge.id)) held.splice(i, 1);
        this.userHasBadge.set(false);
      }
    } catch (err) {
      log('%s failed %o', action, err);
      this.tools.customToast(action === 'assign' ? ASSIGN_FAILED_MESSAGE : REMOVE_FAILED_MESSAGE);
    } finally {
      // A failing dismissal is swallowed here; otherwise it would skip the next line and leave
      // busy set, with the moderator button disabled for good.
      await spinner?.dismiss().catch(() => false);
      this.busy.set(false);
    }
  }

  /**
   * The result reaches the opener through the modal alone. On the navigation path pop gets no
   * argument, so "all" and no result behave alike there.
   */
  private async leave(result?: string): Promise<void> {
    if (this.overlay) await this.overlay.dismiss(result);
    else await this.nav.pop();
  }
}
