/*
 * Builds one row per content category from the configured types and the driver's stored
 * preferences, and keeps them in the `rows` signal, which the getters split for display around the
 * paragraph. Editing a row opens a sheet with its options, puts the chosen one into the signal,
 * and then hands the complete map, derived from all rows, to the settings provider.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { FeedContentType } from '../../../models/remote-config';
import { ConfigProvider } from '../../../services/core/config.provider';
import { SettingsProvider } from '../../../services/core/settings.provider';
import { ContentToolsProvider } from '../../../services/feed/content-tools.provider';
import { escapeHtml } from '../../../ui-kit/escape-html';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { FeedContentRow, FeedContentTypeText, buildFeedContentRows, feedContentMap, getTypeText } from './feed-content-rows';

const log = debug('app:FeedContentSettingsPage');

export const FEED_CONTENT_PARAGRAPH =
  'By default, all controversial topics are hidden. Adjust your settings below to control exactly what should be displayed in your feed.';

/** Per content category, how much of it the feeds show ("feedContent" on the user record). */
@Component({
  selector: 'page-feed-content-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
  templateUrl: './feed-content-settings.page.html',
  styleUrl: './feed-content-settings.page.scss',
})
export class FeedContentSettingsPage {
  readonly paragraph = FEED_CONTENT_PARAGRAPH;
  /**
   * Filled once in the constructor and changed only by `editSetting`, so a later change to the
   * configuration does not reach a page that is already open.
   */
  readonly rows = signal<FeedContentRow[]>([]);

  private readonly config = inject(ConfigProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly contentTools = inject(ContentToolsProvider);
  private readonly kit = inject(ZkKitProvider);

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
    this.rows.set(this.buildRows());
  }

  /**
   * The row for everyday content, shown above the paragraph; empty when the configured list has no
   * `OTHER`.
   */
  get everydayRows(): FeedContentRow[] {
    return this.rows().filter((row) => row.key === 'OTHER');
  }

  get otherRows(): FeedContentRow[] {
    return this.rows().filter((row) => row.key !== 'OTHER');
  }

  /**
   * Anything but an array falls back to the built-in types, while an empty array counts as a list
   * and gives no rows. The preferences are read once, so all rows come from the same state.
   */
  private buildRows(): FeedContentRow[] {
    const listed = this.config.get<FeedContentType[] | undefined>('feedContentTypes');
    const types = Array.isArray(listed) ? listed : this.config.fallbacks.feedContentTypes;
    const prefs = this.contentTools.feedContentSettings();
    return buildFeedContentRows(
      types,
      (key) => this.contentTools.feedContentOption(key, prefs),
      (key) => this.contentTools.feedContentOptionsFor(key),
    );
  }

  getTypeText(value: string): FeedContentTypeText {
    return getTypeText(value);
  }

  /** The row's sheet; whatever was tapped (Cancel too), the whole map is saved afterwards. */
  async editSetting(row: FeedContentRow): Promise<void> {
    // The icon is passed unescaped because it is SVG markup; titles and sub-titles are text and
    // are escaped.
    const buttons = row.options.map((option) => ({
      text: escapeHtml(option.title),
      subText: escapeHtml(option.subTitle),
      icon: option.icon,
      value: option.value,
    }));
    let tapped: unknown;
    try {
      tapped = await this.kit.actionSheet({ title: escapeHtml(row.title), buttons }).promise;
    } catch (err) {
      // A failed sheet leaves `tapped` undefined and so takes the same path as Cancel.
      log('sheet failed %o', err);
    }
    const value = (tapped as { value?: unknown } | undefined)?.value;
    // Only a value among the row's own options is accepted; Cancel matches none, and the rows stay
    // as they are.
    const chosen = row.options.find((option) => option.value === value);
    if (chosen) {
      // Puts a new object in place of the row with this key and leaves `row` itself untouched, so
      // the signal sees a new array and the view updates.
      this.rows.update((rows) =>
        rows.map((r) => (r.key === row.key ? { ...r, value: chosen.value, description: chosen.title } : r)),
      );
    }
    // Has to follow the update, since the map is taken from the signal. Choosing "SHOW" for
    // `POLITICS` saves that value together with the current value of each other row.
    this.settings.set('feedContent', feedContentMap(this.rows()));
  }
}
