/*
 * Keeps a few signals in step with the user service and the unread count, and the template draws
 * the bar from those signals alone. Sign-in state is copied once shortly after start and again on
 * each 'authenticated' event; the count is copied at start and on each 'update'. Taps go the other
 * way: they log an event and open a page through one helper that reports failures, or raise the
 * sign-up gate. Three kinds of user matter here: not signed in, guest (signed in but flagged as
 * unauthed) and member.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { User } from '../../models/user';
import { AuthProvider } from '../../services/core/auth.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { NOTIFICATION_COUNT } from '../../services/notices/notification-count';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';
import { UserAvatarComponent } from '../user-avatar/user-avatar.component';

const log = debug('app:MainNavComponent');

export const GUEST_AVATAR_MESSAGE = 'Create an account to get started';
/** The bell's badge shows at most this. */
const MAX_BADGE = 99;

/**
 * The home screen's top bar: the user's avatar (the own profile, or for guests and visitors the sign-up
 * sheet), a title or the host's content, and the notification bell with its unread count.
 */
@Component({
  selector: 'main-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UserAvatarComponent, IonIcon],
  template: `
    <div class="zk-Navbar MainNav">
      @if (!showButtons()) {
        <div class="zk-Navbar-start MainNav-start">
          <button type="button" class="MainNav-avatar" [attr.aria-label]="showAuthorizedUser() ? 'My profile' : 'Sign up or log in'" (click)="onAvatar()">
            <user-avatar [avatarPx]="34" [url]="showAuthorizedUser() ? userInfo()?.userImage : undefined"></user-avatar>
          </button>
        </div>
      }
      <div class="MainNav-middle" [class.zk-Navbar-title]="!innerContent()">
        @if (innerContent()) {
          <ng-content></ng-content>
        } @else if (pageTitle()) {
          <span class="MainNav-title" zk-font="Title / 20 Medium">{{ pageTitle() }}</span>
        }
      </div>
      @if (!showButtons()) {
        <div class="zk-Navbar-end MainNav-end">
          @if (!showBackButton() && authenticated()) {
            <button type="button" class="MainNav-bell" aria-label="Notifications" (click)="navToNotifications()">
              <ion-icon name="notifications-outline" aria-hidden="true"></ion-icon>
              @if (badge()) {
                <span class="MainNav-badge" [class.is-wide]="badge().length > 1">{{ badge() }}</span>
              }
            </button>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .MainNav { position: relative; }
    .MainNav-avatar, .MainNav-bell {
      position: relative;
      width: 34px;
      height: 34px;
      padding: 0;
      border: 0;
      background: none;
      line-height: 0;
      vertical-align: middle;
    }
    .MainNav-bell ion-icon { font-size: 26px; color: #262626; }
    .MainNav-middle:not(.zk-Navbar-title) {
      position: absolute;
      top: env(safe-area-inset-top, 0px);
      left: 60px;
      right: 60px;
      height: 44px;
      display: flex;
      align-items: center;
    }
    .MainNav-badge {
      position: absolute;
      top: -4px;
      right: -6px;
      min-width: 22px;
      height: 22px;
      box-sizing: border-box;
      border-radius: 11px;
      background: #ea4335;
      color: #fff;
      font-size: 12px;
      font-weight: 500;
      line-height: 22px;
      text-align: center;
    }
    .MainNav-badge.is-wide { padding: 0 6px; right: -14px; }
  `,
})
export class MainNavComponent implements OnInit {
  /**
   * Shown only while innerContent is false; an empty title renders no span.
   */
  readonly pageTitle = input('');
  readonly innerContent = input(false, { transform: booleanAttribute });
  /** True hides the avatar and the bell (the home screen's open search). */
  readonly showButtons = input(false, { transform: booleanAttribute });
  /** True hides the bell. */
  readonly showBackButton = input(false, { transform: booleanAttribute });

  /**
   * True for guests as well, so it decides whether the bell shows but not whether the own profile
   * may open.
   */
  readonly authenticated = signal(false);
  readonly userInfo = signal<User | undefined>(undefined);
  /**
   * True for members only. The avatar's picture, its label and the target of its tap all depend on
   * it, so the three can't disagree.
   */
  readonly showAuthorizedUser = signal(false);
  readonly notificationCount = signal(0);
  /** The badge text: nothing at 0, at most "99". */
  readonly badge = computed(() => {
    // An empty string is falsy, which is how the template leaves the badge out at 0. A count of 7
    // gives "7", 150 gives "99".
    const count = this.notificationCount();
    return count > 0 ? String(Math.min(count, MAX_BADGE)) : '';
  });

  private readonly user = inject(UserProvider);
  private readonly auth = inject(AuthProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly counts = inject(NOTIFICATION_COUNT);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // The template names the icon by this string, so it has to be registered under the same key
    // before the first render.
    addIcons({ 'notifications-outline': notificationsOutline });
  }

  /**
   * Both services can outlive the bar, so whatever is set up here is also undone in the destroy
   * callback.
   */
  ngOnInit(): void {
    const first = setTimeout(() => this.checkAuthenticated(), 0);
    const offAuth = this.auth.on('authenticated', () => this.checkAuthenticated());
    // Read once directly, because the event only tells of later changes and the badge would
    // otherwise stay empty until the next one.
    this.notificationCount.set(this.counts.getCount());
    const offCount = this.counts.on('update', () => this.notificationCount.set(this.counts.getCount()));
    this.destroyRef.onDestroy(() => {
      // Keeps the first check from running on a bar that was destroyed before the timeout fired.
      clearTimeout(first);
      offAuth();
      offCount();
    });
  }

  /**
   * Copies the user service's plain fields into signals. Those fields can't notify the template
   * themselves, so this must run again after each change that should show.
   */
  checkAuthenticated(): void {
    const authenticated = this.user.authenticated;
    this.authenticated.set(authenticated);
    // When nobody is signed in the former info stays in the signal; the next line tests
    // authenticated first, so it can't pass for a member.
    if (authenticated) this.userInfo.set(this.user.info);
    // Has to follow the line above, as it reads the id from the info just stored. Without an id
    // there is no profile to open, so such a user gets the sign-up gate.
    this.showAuthorizedUser.set(authenticated && !this.user.unauthedUser && !!this.userInfo()?._id);
    log('authenticated %s, member %s', authenticated, this.showAuthorizedUser());
  }

  onAvatar(): void {
    if (this.showAuthorizedUser()) void this.navToUsersProfile();
    else void this.tools.loginBlock(GUEST_AVATAR_MESSAGE);
  }

  async navToUsersProfile(): Promise<void> {
    // Logged before opening, so the tap counts even if the page fails to load.
    this.tools.logAnalyticsEvent('trackCustom', 'nav-my-profile');
    // A stack of its own, so what the profile pushes shows above it.
    await this.open('UserProfilePage', { user: this.user, user_id: this.user.info?._id }, true);
  }

  async navToNotifications(): Promise<void> {
    this.tools.logAnalyticsEvent('trackCustom', 'notification-page');
    await this.open('NotificationsPage');
  }

  /**
   * The one way to a page from this bar. It never rejects because of a failed opening, so callers
   * may drop its promise.
   */
  private async open(name: string, params?: Record<string, unknown>, ownStack = false): Promise<void> {
    try {
      // Awaited inside the try on purpose: a promise returned without await would reject past the
      // catch, and the user would get no alert.
      if (ownStack) await this.nav.openModalStack(name, params);
      else await this.nav.openModal(name, params);
    } catch (err) {
      log('opening %s failed %o', name, err);
      this.tools.defaultAlert();
    }
  }
}
