import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { WebComponentAttrsDirective } from '../../../directives/web-component-attrs.directive';
import type { User } from '../../../models/user';
import { AuthProvider } from '../../../services/core/auth.provider';
import { SettingsProvider } from '../../../services/core/settings.provider';
import { UserProvider } from '../../../services/core/user.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import type { KitEvent } from '../../../ui-kit/kit-component';
import { ZkKitProvider } from '../../../ui-kit/zk-kit.provider';
import { SerialSaves } from './serial-saves';
import { PREFERENCE_ROWS, type UserPreference } from './user-preferences';

const log = debug('app:UserSettingsPage');

export const MISTYPED_MESSAGE = 'Oops, looks like you mistyped something. Please try again.';
export const MISTYPED_TOAST_MS = 3000;
export const DELETE_TITLE = 'Delete Account';
export const DELETE_MESSAGE =
  'To confirm your account deletion, please type the word "DELETE" below. Please note, deleting your account will delete any and all ' +
  'information within the Roamwell App. You will not be able to recover your account once deleted.';
/** The confirmation's text field, named after the word it asks for. */
export const DELETE_FIELD = 'DELETE';

/** A person with a line through: the deletion button's icon. */
const USER_REMOVED_ICON =
  '<span class="zk-Icon"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="10" cy="8" r="4"/><path d="M3 20c0-3.9 3.1-6 7-6 1.4 0 2.7.3 3.8.8"/>' +
  '<path d="M3 3l18 18"/></svg></span>';

/** Whether the typed confirmation holds the word, in any letter case. */
export function confirmsDeletion(text: unknown): boolean {
  return typeof text === 'string' && text.toLowerCase().includes('delete');
}

/**
 * "Settings": five preferences as kit selects (three kept on the device, two on the user record), each
 * change saving all five, and "Account Cancellation", which deletes the account once the word is typed.
 */
@Component({
  selector: 'page-user-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="UserSettings-back" aria-label="Back" (click)="back()"><ion-icon slot="icon-only" name="chevron-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Settings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="UserSettings">
      @for (row of rows; track row.key) {
        <zk-kit class="UserSettings-select" [attr.data-key]="row.key" webComponent component="Select" [attrs]="row.attrs" (change)="madeSelection($event, row.title)"></zk-kit>
      }
      <button type="button" class="zk-ListItem UserSettings-cancellation" (click)="deleteAccountActionSheet()">
        <span class="zk-ListItem-middle" zk-font="Title / 16 Medium" zk-color="Neutral / Mine Shaft">Account Cancellation</span>
        <ion-icon class="zk-ListItem-right" name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>
    </ion-content>
  `,
  styles: `
    /* The rows keep 16 px between them; the first one keeps as much below the header. */
    .UserSettings { --padding-top: 16px; }
    .UserSettings-select { display: block; }
    .UserSettings-cancellation {
      display: flex; align-items: center; width: 100%; min-height: 56px; margin-top: 16px; padding: 0 16px;
      border: 0; border-top: 1px solid #e4e6ea; border-bottom: 1px solid #e4e6ea; background: #fff; text-align: left;
    }
    .UserSettings-cancellation .zk-ListItem-middle { flex: 1; }
    .UserSettings-cancellation ion-icon { font-size: 18px; color: #8e8e93; }
  `,
})
export class UserSettingsPage {
  /** The rows, with what was stored when the page was created; `attrs` are the selects' props. */
  readonly rows: (UserPreference & { attrs: Record<string, unknown> })[];

  private readonly settings = inject(SettingsProvider);
  private readonly user = inject(UserProvider);
  private readonly auth = inject(AuthProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly saves = new SerialSaves();

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    const info = this.user.info;
    this.rows = PREFERENCE_ROWS.map((template) => {
      const row: UserPreference = { ...template, options: template.options.map((o) => ({ ...o })) };
      if (template.key === 'zoomLevel') row.handler = () => this.tools.setAppZoom();
      row.get = row.set === 'settingsProvider' ? this.settings.get(row.key, row.default) : (info?.[row.key as keyof User] as unknown) || 'nobody';
      this.updateSetting(row);
      return { ...row, attrs: { title: row.title, value: row.value, options: row.options } };
    });
  }

  /** The stored value when it is one of the options, else the row's default. */
  updateSetting(row: UserPreference): void {
    row.value = row.options.some((o) => o.value === row.get) ? row.get : row.default;
  }

  /** Every "change" of a select (one when its sheet opens, one on the choice) saves all five. */
  madeSelection(event: Event, title: string): Promise<void> {
    const row = this.rows.find((r) => r.title === title);
    if (!row) {
      log('no row titled %s', title);
      return Promise.resolve();
    }
    row.value = (event as KitEvent<{ value?: unknown }>).detail?.value;
    return this.save();
  }

  /**
   * Writes the device values at once (the text zoom applied again), then sends the user values after
   * any save still running; a failed save is only logged.
   */
  save(): Promise<void> {
    for (const row of this.rows) {
      if (row.set !== 'settingsProvider') continue;
      this.settings.set(row.key, valueToStore(row));
      row.handler?.();
    }
    return this.saves.run(() => this.sendUserValues());
  }

  async deleteAccountActionSheet(): Promise<void> {
    try {
      await this.kit.actionSheet({
        buttons: [{ text: 'Delete My Account', icon: USER_REMOVED_ICON, handler: () => void this.deleteAccount() }],
      }).promise;
    } catch (err) {
      log('sheet failed %o', err);
    }
  }

  /** Asks for the word; with it the account goes (signed out only once the back end has deleted it). */
  async deleteAccount(): Promise<void> {
    try {
      const alert = await this.overlays.alert({
        header: DELETE_TITLE,
        message: DELETE_MESSAGE,
        cssClass: 'alert-title',
        inputs: [{ name: DELETE_FIELD, type: 'text', placeholder: '' }],
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
          {
            text: 'DELETE',
            cssClass: 'alert-button-confirmatory alert-button-danger',
            handler: (data?: Record<string, unknown>) => void this.confirmDeletion(data?.[DELETE_FIELD]),
          },
        ],
      });
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  async back(): Promise<void> {
    if (await this.nav.pop().catch(() => false)) return;
    await this.nav.tabs.selectTabRoot('more').catch(() => false);
  }

  private async confirmDeletion(text: unknown): Promise<void> {
    if (confirmsDeletion(text)) {
      await this.auth.deleteAccount();
      return;
    }
    await this.user.presentToast({ message: MISTYPED_MESSAGE, duration: MISTYPED_TOAST_MS }).catch((err: unknown) => log('toast failed %o', err));
  }

  /** The PUT of the two user values and the unchanged `settings`, then the job filter and a fresh record. */
  private async sendUserValues(): Promise<void> {
    const body: Record<string, unknown> = {};
    for (const row of this.rows) if (row.set === 'user') body[row.key] = valueToStore(row);
    body['settings'] = structuredClone(this.user.info?.settings ?? {});
    try {
      await this.user.crudUpdate(body);
    } catch (err) {
      log('saving the preferences failed %o', err);
      return;
    }
    this.user.setJobFilterProfileDefaults();
    await this.user.forceUpdateUser();
  }
}

/** The row's value, or its default when the value is empty or false. */
function valueToStore(row: UserPreference): unknown {
  return row.value === undefined || row.value === null || row.value === '' || row.value === false ? row.default : row.value;
}
