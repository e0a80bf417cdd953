import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { ImageMetadataWrapperComponent } from '../../components/image-metadata-wrapper/image-metadata-wrapper.component';
import { badgeIconClass, type Badge, type StateBadgeGroup } from '../../models/badge';
import type { ImageMetadata } from '../../models/image-metadata';
import type { User } from '../../models/user';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { pathId } from '../../services/friends/path-ids';
import { NavProvider } from '../../services/navigation/nav.provider';
import { injectPageParams } from '../../services/navigation/page-params';
import { BadgesProvider } from '../../services/profiles/badges.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import type { KitEvent } from '../../ui-kit/kit-component';
import type { KitInstance } from '../../ui-kit/kit-factory';
import type { SubNav, SubNavTab } from '../../ui-kit/sub-nav';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { MIN_ROW_PX, byWeight, gridRows, holidayOrder, iconSizeFor } from './badge-lists';

const log = debug('app:UserBadgesPage');

export const USER_FAILED_MESSAGE = "The badges couldn't be loaded.";
export const CATALOGUE_FAILED_MESSAGE = "Badges can't be shown right now.";

export type BadgesTabId = 'community' | 'location';

export interface BadgesTab extends SubNavTab {
  id: BadgesTabId;
  label: string;
  title: string;
}

export const BADGES_TABS: readonly BadgesTab[] = Object.freeze([
  { id: 'community', label: 'Community', title: 'Community' },
  { id: 'location', label: 'Location', title: 'Location' },
]);

/** One section of the Community tab: its heading and the badge grid of its list. */
interface CommunitySection {
  key: string;
  title: string;
  rows: (Badge | null)[][];
}

/**
 * All of one user's badges, earned in colour and unearned in grey: the Community tab (points,
 * community activity, holidays and events) and the Location tab (one card per state, opened by a tap on
 * its header). A tap on a badge opens its detail. The user is fetched afresh each time the page shows.
 */
@Component({
  selector: 'page-user-badges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, ImageMetadataWrapperComponent],
  templateUrl: './user-badges.page.html',
  styleUrl: './user-badges.page.scss',
})
export class UserBadgesPage implements OnInit {
  readonly tabs = BADGES_TABS;
  readonly userFailedMessage = USER_FAILED_MESSAGE;
  readonly catalogueFailedMessage = CATALOGUE_FAILED_MESSAGE;

  readonly loading = signal(true);
  /** Why the lists could not be built, while they could not. */
  readonly failure = signal<'user' | 'catalogue' | undefined>(undefined);
  readonly mode = signal<BadgesTabId>('community');
  readonly pointsBadges = signal<Badge[]>([]);
  readonly communityBadges = signal<Badge[]>([]);
  readonly holidayBadges = signal<Badge[]>([]);
  readonly locations = signal<StateBadgeGroup[]>([]);
  /** Size of each icon and height of each grid row before the 65 px floor, in pixels. */
  readonly iconFontSize = signal(MIN_ROW_PX);

  /** The fetched user; a moderator's change in the badge detail is made on this record. */
  user?: User;

  private readonly params = injectPageParams();
  /** Trying again can help only a page that knows whose badges to show. */
  readonly canRetry = typeof this.params.get<unknown>('user_id') === 'string' && !!this.params.get<string>('user_id');
  private readonly api = inject(CrudApiProvider);
  private readonly badges = inject(BadgesProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private subNav?: KitInstance<SubNav>;
  private resizes?: ResizeObserver;

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    // Mounted from code: a kit element in the template stays empty on a modal's stack.
    afterNextRender(() => {
      this.watchContainer();
      const target = this.host.querySelector('.UserBadges-subnav');
      if (!target) return;
      this.subNav = this.kit.subNav({ tabs: [...this.tabs], active_tab: 0 }, target) as KitInstance<SubNav>;
      this.subNav.on('change', (event) => this.navigatoToTab((event as KitEvent<{ value?: BadgesTab }>).detail?.value));
    });
    inject(DestroyRef).onDestroy(() => {
      this.subNav?.destroy();
      this.resizes?.disconnect();
    });
  }

  ngOnInit(): void {
    this.measureIcons();
  }

  /** The icons follow the content container once it has a width; until then they keep the 65 px default. */
  measureIcons(): void {
    const width = this.containerWidth();
    if (width > 0) this.iconFontSize.set(iconSizeFor(width));
  }

  /** The width the grids share: the page's content area inside its padding; 0 while it is not laid out. */
  containerWidth(): number {
    const content = this.host.querySelector('ion-content');
    if (!content) return 0;
    const style = getComputedStyle(content);
    const padding = (parseFloat(style.getPropertyValue('--padding-start')) || 0) + (parseFloat(style.getPropertyValue('--padding-end')) || 0);
    return Math.max(content.clientWidth - padding, 0);
  }

  /** The content is laid out after the first render (a modal's may still change size): measured on each change. */
  private watchContainer(): void {
    this.measureIcons();
    const content = this.host.querySelector('ion-content');
    if (!content || typeof ResizeObserver !== 'function') return;
    this.resizes = new ResizeObserver(() => this.measureIcons());
    this.resizes.observe(content);
  }

  /** Each time the page is about to show: the user afresh, then the lists. */
  async ionViewWillEnter(): Promise<void> {
    const id = this.params.get<unknown>('user_id');
    if (typeof id !== 'string' || !id) {
      log('no user_id');
      this.failure.set('user');
      return;
    }
    try {
      const { data } = await this.api.get<User>(`/api/users/${pathId(id)}`);
      if (!data || typeof data !== 'object' || typeof data._id !== 'string') throw new Error('no user in the answer');
      this.user = data;
    } catch (err) {
      log('User not found %o', err);
      if (this.loading()) this.failure.set('user');
      return;
    }
    await this.loadBadges();
  }

  retry(): void {
    this.failure.set(undefined);
    void this.ionViewWillEnter();
  }

  /** Builds the four lists for the fetched user. */
  async loadBadges(): Promise<void> {
    const user = this.user;
    if (!this.badges.badges.length) {
      try {
        await this.badges.loadBadges();
      } catch (err) {
        log('catalogue failed %o', err);
        this.failure.set('catalogue');
        return;
      }
    }
    this.failure.set(undefined);
    this.loading.set(false);
    this.pointsBadges.set(byWeight(this.badges.getBadges({ category: 'trekcoin' }, user)));
    this.holidayBadges.set(this.holidayList(user));
    this.communityBadges.set(byWeight(this.badges.getBadges({ category: 'community' }, user)));
    this.locations.set(this.badges.getLocationBadgesForUser(user));
  }

  private holidayList(user: User | undefined): Badge[] {
    return holidayOrder(this.badges.getBadges({ category: 'holidayAndEvents' }, user), user);
  }

  navigatoToTab(tab: Partial<BadgesTab> | null | undefined): void {
    if (tab?.id === 'community' || tab?.id === 'location') this.mode.set(tab.id);
  }

  /** The detail as a modal; when it closes the holidays are built again from the (possibly changed) user. */
  openBadge(badge: Badge | null): void {
    if (!badge) return;
    this.nav
      .openModal('BadgeDetailPage', { badgeId: badge.id, user: this.user })
      .catch((err: unknown) => {
        log('badge detail failed %o', err);
        this.tools.defaultAlert();
      })
      .finally(() => this.holidayBadges.set(this.holidayList(this.user)));
  }

  toggleGroup(group: StateBadgeGroup): void {
    group.isOpen = !group.isOpen;
    this.locations.set([...this.locations()]);
  }

  sections(): CommunitySection[] {
    return [
      { key: 'trekcoin', title: 'Trekcoins', rows: gridRows(this.pointsBadges()) },
      { key: 'community', title: 'Community Activity', rows: gridRows(this.communityBadges()) },
      { key: 'holidayAndEvents', title: 'Holidays & Events', rows: gridRows(this.holidayBadges()) },
    ];
  }

  rows(badges: readonly Badge[]): (Badge | null)[][] {
    return gridRows(badges);
  }

  rowHeight(): number {
    return Math.max(this.iconFontSize(), MIN_ROW_PX);
  }

  iconClass(badge: Badge): string {
    return `icon ${badgeIconClass(badge.id)}`;
  }

  imageBox(): ImageMetadata {
    const size = this.iconFontSize();
    return { width: size, height: size, bgColor: '#FFFFFF' };
  }

  async back(): Promise<void> {
    if (await this.nav.pop().catch(() => false)) return;
    if (this.host.closest('ion-modal')) await this.nav.dismissModal();
    else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
  }
}
