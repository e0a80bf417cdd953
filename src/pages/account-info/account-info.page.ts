import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AccountInfoComponent } from '../../components/account-info/account-info.component';
import { ContentResizeKeyboardDirective } from '../../directives/content-resize-keyboard.directive';
import type { AccountInfoValues } from '../../models/account-info';
import type { ApiError } from '../../models/api-envelope';
import type { User } from '../../models/user';
import { SaveAndCloseFlow, type SaveAndCloseResult } from '../../services/accounts/save-and-close-flow';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { UserProvider } from '../../services/core/user.provider';

const log = debug('app:AccountInfoPage');

export const TOAST_MS = 3000;
/** After a message, further messages of the page are dropped this long. */
export const TOAST_BLOCK_MS = 6000;
export const WRONG_PASSWORD_MESSAGE = 'Whoops, that current password is incorrect.';
export const USERNAME_TAKEN_MESSAGE = 'Sorry, that username is already used.';
export const EMAIL_TAKEN_MESSAGE = 'Sorry, that email address is already used.';

type AccountUpdate = Partial<User> & Pick<AccountInfoValues, 'oldPassword' | 'password'>;

/** What the page closes with: whether it closed without saving. */
export type AccountInfoPageResult = SaveAndCloseResult;

/**
 * "Personal Info": the account form with a close cross, a save button and the question before changes
 * are thrown away. Opened as a modal (own profile) or pushed (the More tab); it closes with
 * {skipSearch: true} without saving and {skipSearch: false} after a save.
 */
@Component({
  selector: 'account-info-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, AccountInfoComponent, ContentResizeKeyboardDirective],
  template: `
    <ion-header>
      <ion-toolbar>
        <div slot="start" class="AccountInfoPage-title" zk-font="Title / 20 Medium" zk-color="Neutral / Mine Shaft">{{ title }}</div>
        <ion-buttons slot="end">
          <ion-button class="AccountInfoPage-close" aria-label="Close" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" content-resize-keyboard>
      <account-info (formChanged)="setFormChanged()"></account-info>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="AccountInfoPage-footer">
        <button
          type="button"
          class="zk-Button zk-Button--1 zk-Width-1-1 AccountInfoPage-save"
          zk-color="Primary / Roamwell Blue"
          [disabled]="!form()?.loaded()"
          (click)="submit()"
        >{{ saveButtonText() }}</button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .AccountInfoPage-title { padding-left: 16px; }
    .AccountInfoPage-footer { --padding-start: 16px; --padding-end: 16px; --padding-top: 8px; --padding-bottom: 8px; }
    .AccountInfoPage-save[disabled] { opacity: 0.5; }
  `,
})
export class AccountInfoPage implements OnInit, OnDestroy {
  readonly title = 'Personal Info';
  private readonly flow = new SaveAndCloseFlow<AccountInfoPageResult>();
  readonly saveButtonText = this.flow.saveButtonText;
  readonly formChanged = this.flow.formChanged;
  toastOut = false;

  readonly form = viewChild(AccountInfoComponent);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.flow.open();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  setFormChanged(): void {
    this.flow.changed();
  }

  /** Closes at once when nothing was changed; otherwise asks first. */
  dismiss(): Promise<void> {
    return this.flow.dismiss();
  }

  /** A top toast for 3000 ms; for 6000 ms after one, further messages of the page are dropped. */
  sendToast(text: string, _kind?: string): void {
    if (this.toastOut) return;
    this.toastOut = true;
    this.tools.customToast(text, TOAST_MS, 'CustomToast--top');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.toastOut = false;
    }, TOAST_BLOCK_MS);
    this.timers.add(timer);
  }

  /** Saves what the form gives; the back end judges the user name, e-mail address and password. */
  async submit(): Promise<void> {
    const values = this.form()?.submit();
    if (!values) return;
    try {
      await this.user.crudUpdate(this.updateFrom(values));
    } catch (err) {
      this.saveRefused(err);
      return;
    }
    await this.flow.close({ skipSearch: false });
  }

  private updateFrom(values: AccountInfoValues): AccountUpdate {
    const stored = this.user.info;
    const jobSearchInfo: Record<string, string> = { ...values.jobSearchInfo };
    if (values.email !== (stored?.email ?? '')) jobSearchInfo['email'] = values.email;
    return {
      firstName: values.firstName,
      lastName: values.lastName,
      username: values.username,
      email: values.email,
      bio: values.bio,
      cityState: values.cityState,
      oldPassword: values.oldPassword,
      password: values.password,
      // The tag the job profile gives, whatever the form says.
      userTag: this.user.getUserTag(stored?.jobSearchInfo),
      jobSearchInfo,
    };
  }

  /** The page stays open with everything typed; the driver is told why when the back end said. */
  private saveRefused(err: unknown): void {
    const e = (err ?? {}) as ApiError;
    if (e.msg === 'invalid oldPassword') {
      this.sendToast(WRONG_PASSWORD_MESSAGE, 'error');
    } else if (e.code === 11000) {
      this.sendToast(/\$username/.test(e.errmsg ?? '') ? USERNAME_TAKEN_MESSAGE : EMAIL_TAKEN_MESSAGE, 'error');
    } else {
      log('save failed %o', err);
      this.tools.defaultAlert();
    }
  }
}
