import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import type { VersionControl } from '../../models/remote-config';
import { DeviceStorage } from '../../services/core/device-storage';
import { StorageKeys } from '../../services/core/storage-keys';
import { BackButtonLock } from '../../services/navigation/back-button-lock';
import { injectPageParams } from '../../services/navigation/page-params';
import { isAppVersionNewerThanSecondVersion } from '../../services/tools/app-version';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:UpdateAppPage');

/**
 * The update prompt: the root opens it over the tabs when the installed version is older than the
 * recommended one. "Update Now" opens the phone's store page; a recommended version can be skipped, a
 * required (forced) one cannot.
 */
@Component({
  selector: 'page-update-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BackButtonLock],
  imports: [IonContent],
  template: `
    <ion-content class="UpdateApp" [scrollY]="false">
      <div class="UpdateApp-body">
        <img class="UpdateApp-picture" src="assets/imgs/welcome2px.png" width="100" height="113" alt="" />
        <h1 class="UpdateApp-title" zk-font="Title / 28 Bold" zk-color="Neutral / Mine Shaft">Update Available</h1>
        <p class="UpdateApp-message" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">
          A new update is available. Upgrade to the latest version of the Roamwell App in order to have the best experience.
        </p>
      </div>
      <button type="button" class="zk-Button zk-Button--1 UpdateApp-update" zk-color="Primary / Roamwell Blue" (click)="openStore()">Update Now</button>
      @if (!blockIgnore()) {
        <button type="button" class="UpdateApp-skip" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey" (click)="skipUpdate()">Continue without update</button>
      }
    </ion-content>
  `,
  styles: `
    .UpdateApp { --background: #fff; }
    .UpdateApp-body { position: absolute; top: 30%; left: 0; right: 0; transform: translateY(-30%); padding: 0 32px; text-align: center; }
    .UpdateApp-picture { display: block; width: 100px; height: 113px; margin: 0 auto 24px; }
    .UpdateApp-title { margin: 0 0 12px; }
    .UpdateApp-message { margin: 0; }
    .UpdateApp-update { position: absolute; bottom: 15%; left: 7.5%; width: 85%; height: 48px; }
    .UpdateApp-skip { position: absolute; bottom: 8%; left: 0; right: 0; margin: 0 auto; width: max-content; padding: 8px 16px; border: 0; background: none; }
  `,
})
export class UpdateAppPage {
  readonly installedVersion?: string;
  readonly normalVersionNumber?: string;
  readonly forcedVersionNumber?: string;
  /** The required version is newer than the installed one: no way past the prompt. */
  readonly blockIgnore = signal(false);

  private readonly params = injectPageParams();
  private readonly lock = inject(BackButtonLock);
  private readonly platform = inject(Platform);
  private readonly env = inject(Environment);
  private readonly tools = inject(ToolsProvider);
  private readonly overlay = inject(IonModalToken, { optional: true }) as { dismiss(): Promise<boolean> } | null;

  constructor() {
    const rules = this.params.get<Partial<VersionControl>>('versionControl');
    this.installedVersion = text(this.params.get('installed'));
    this.normalVersionNumber = text(rules?.normalVersionNumber);
    this.forcedVersionNumber = text(rules?.forcedVersionNumber);
    this.blockIgnore.set(isAppVersionNewerThanSecondVersion(this.forcedVersionNumber, this.installedVersion));
  }

  /** The phone's store page: the iOS one on every iOS device (an iPad too), the Android one on Android. */
  openStore(): void {
    const url = this.platform.is('ios') ? this.env.iosStoreURL : this.platform.is('android') ? this.env.androidStoreURL : undefined;
    if (!url) return log('no store on this platform');
    // The prompt stays: the root checks again when the app comes back.
    void this.tools.openExternalUrl(url, '_system');
  }

  /**
   * Skips the recommended version, then closes the prompt. Within 100 ms of a back press the close is
   * refused and the prompt stays (the skip is stored all the same).
   */
  async skipUpdate(): Promise<void> {
    if (this.blockIgnore()) return;
    if (this.normalVersionNumber !== undefined) DeviceStorage.set(StorageKeys.SKIPPED_VERSION, this.normalVersionNumber);
    const closed = await this.overlay?.dismiss().catch(() => false);
    if (!closed) log('close refused (canGoBack %s)', this.lock.canGoBack);
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
