/*
 * Gives an invitation two ways out: `share()` passes the tap to the sharing service, while
 * `copyLink()` puts text and link on the clipboard and raises `copied` for a moment. That signal
 * is the only state that changes after construction. A share is logged at the tap, a copy only
 * when its timer fires.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { Environment } from '../../environments/environment';
import { SocialSharingProvider } from '../../services/feed/social-sharing.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:ShareAppPage');

/**
 * Ends in a space because `copyLink()` appends the link directly.
 */
export const INVITATION = 'Check out the new Roamwell mobile app, the all-in-one trucker tool: ';
/** How long "Copied" shows after a tap on the link. */
export const COPIED_MS = 2000;

/** Invites others: the phone's share sheet, or the download link copied with a line of invitation. */
@Component({
  selector: 'page-share-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './share-app.page.html',
  styleUrl: './share-app.page.scss',
})
export class ShareAppPage {
  /**
   * Being a signal, it refreshes the OnPush view even when a timer, not a template event, changes
   * it.
   */
  readonly copied = signal(false);
  readonly downloadURL = inject(Environment).appDownloadURL;

  private readonly tools = inject(ToolsProvider);
  private readonly sharing = inject(SocialSharingProvider);
  private readonly nav = inject(NavProvider);

  constructor() {
    addIcons({ chevronBack });
    this.tools.logAnalyticsEvent('trackCustom', 'share-page');
  }

  back(): void {
    void this.nav.pop();
  }

  share(event?: Event): void {
    // Logged before the service is called, so it counts taps, whatever the answer turns out to be.
    this.tools.logAnalyticsEvent('trackCustom', 'share-page-shared');
    void this.sharing.shareApp(event).then((answer) => log('shared %o', answer));
  }

  /** Copies inside the tap (a clipboard needs the gesture); the timer outlives the page on purpose. */
  copyLink(event?: Event): void {
    event?.preventDefault();
    this.copied.set(true);
    this.tools.copyToClipboard(INVITATION + this.downloadURL);
    // Every tap starts its own timer and none is cancelled. Taps at 0 and 1000 ms log at 2000 and
    // 3000 ms, and the first timer already hides the label at 2000 ms.
    setTimeout(() => {
      this.tools.logAnalyticsEvent('trackCustom', 'share-page-copied');
      this.copied.set(false);
    }, COPIED_MS);
  }
}
