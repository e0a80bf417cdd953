import { inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import debug from 'debug';
import { UserProvider } from '../core/user.provider';
import { NavProvider } from '../navigation/nav.provider';
import { injectPageParams } from '../navigation/page-params';
import { OverlayLayer } from '../overlays/overlay-layer';

const log = debug('app:SaveAndCloseFlow');

const LEAVE_HEADER = 'Exit Without Saving';
const LEAVE_QUESTION = 'Are you sure you want to exit without saving your updated information?';

/** What an account form page closes with: whether it closed without saving. */
export interface SaveAndCloseResult {
  skipSearch: boolean;
}

/** Something that can close a modal with a result. */
interface ModalHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface SaveAndCloseOptions {
  /** The question as the kit's styled alert (its sub-header and button classes) instead of a plain message. */
  styledQuestion?: boolean;
}

/**
 * The close-and-save flow of the account form pages (Personal Info, the job profile): the job filters
 * reset from the stored profile on opening, the save button named by a `saveButtonText` parameter,
 * the question before changes are thrown away, and closing in whatever way the page was opened (its
 * modal, a pop, or back to the tab's first page). Made in a page's field initialiser.
 */
export class SaveAndCloseFlow<R extends SaveAndCloseResult> {
  readonly formChanged = signal(false);
  readonly saveButtonText = signal('Save');

  private readonly params = injectPageParams();
  private readonly user = inject(UserProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly nav = inject(NavProvider);
  /** The modal the page shows in, when it was opened as one. */
  private readonly overlay = inject(IonModalToken, { optional: true }) as ModalHandle | null;

  constructor(private readonly options: SaveAndCloseOptions = {}) {}

  /** On opening: every opening starts from the stored profile's filters, saved or not. */
  open(): void {
    this.user.setJobFilterProfileDefaults();
    const text = this.params.get<unknown>('saveButtonText');
    if (typeof text === 'string' && text) this.saveButtonText.set(text);
  }

  changed(): void {
    this.formChanged.set(true);
  }

  /** Closes at once when nothing was changed; otherwise asks first. */
  async dismiss(): Promise<void> {
    const unsaved = { skipSearch: true } as R;
    if (!this.formChanged()) return this.close(unsaved);
    const leave = () => void this.close(unsaved);
    const question = this.options.styledQuestion
      ? {
          header: LEAVE_HEADER,
          subHeader: LEAVE_QUESTION,
          cssClass: 'alert-title',
          buttons: [
            { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
            { text: 'Yes', cssClass: 'alert-button-confirmatory', handler: leave },
          ],
        }
      : { header: LEAVE_HEADER, message: LEAVE_QUESTION, buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes', handler: leave }] };
    try {
      const alert = await this.overlays.alert(question);
      await alert.present();
    } catch (err) {
      log('alert failed %o', err);
    }
  }

  async close(result: R): Promise<void> {
    try {
      if (this.overlay) await this.overlay.dismiss(result);
      else if (this.nav.canGoBack()) await this.nav.pop();
      // Opened by its address, with nothing under it: back to the tab's first page.
      else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
    } catch (err) {
      log('close failed %o', err);
    }
  }
}
