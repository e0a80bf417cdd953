import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { WebComponentAttrsDirective } from '../../../directives/web-component-attrs.directive';
import { Environment } from '../../../environments/environment';
import { PhoneFormatPipe } from '../../../pipes/phone-format.pipe';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { UserProvider } from '../../../services/core/user.provider';

const log = debug('app:PhoneConfirmationEnterCodePage');

export const CHANGE_KEY = 'jobSearchInfo.phone';
export const CODE_LENGTH = 6;
/** The user record is fetched again this long after the code was accepted. */
export const REFRESH_DELAY_MS = 250;
export const RESENT_TOAST_MS = 1500;

/** The number's ten digits (a leading 1 of eleven dropped), or nothing when it is not a ten-digit number. */
export function tenDigits(phone: string): string | undefined {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  return digits.length === 10 ? digits : undefined;
}

/** A value of the code boxes that may be checked: exactly six digits. */
export function isCompleteCode(value: string): boolean {
  return /^\d{6}$/.test(value);
}

/**
 * Confirms a new phone number for the job profile: on a tap the back end texts a code to it, and the
 * six digits typed in complete the change. Opened by its address only, so nothing is sent until the
 * driver asks; the page closes itself (with the modal it is in) once the number is confirmed.
 */
@Component({
  selector: 'page-phone-confirmation-enter-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, PhoneFormatPipe, WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './enter-code.page.html',
  styleUrl: './enter-code.page.scss',
})
export class PhoneConfirmationEnterCodePage implements OnDestroy {
  /** The number as passed. */
  readonly phone = injectPageParams().get<unknown>('phone');
  readonly phoneText = typeof this.phone === 'string' || typeof this.phone === 'number' ? String(this.phone) : '';
  readonly validNumber = tenDigits(this.phoneText) !== undefined;
  /** A code has been sent to the number. */
  readonly codeSent = signal(false);
  readonly sending = signal(false);
  code = '';
  readonly submitting = signal(false);
  readonly codeAttrs = { type: 'codeInput', input_count: CODE_LENGTH };

  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly env = inject(Environment);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The first request ("Send Code") shows nothing on success; a repeat says another code went out. */
  async sendChangeRequest(again = false): Promise<void> {
    if (!this.validNumber || this.sending()) return;
    this.sending.set(true);
    try {
      await this.api.post('/changify', { key: CHANGE_KEY, value: this.phoneText });
    } catch (err) {
      this.sending.set(false);
      this.submitting.set(false);
      return this.changeRefused(err);
    }
    this.sending.set(false);
    this.codeSent.set(true);
    if (again) this.tools.customToast('Another code has been sent.', RESENT_TOAST_MS, 'CustomToast--top');
  }

  /** Each value of the boxes: six digits start the check at once; anything else waits for more. */
  onCodeValue(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'string' || !isCompleteCode(value)) return;
    this.code = value;
    void this.checkCode();
  }

  async checkCode(): Promise<void> {
    // One check at a time: values that come in meanwhile are dropped.
    if (this.submitting()) return;
    this.submitting.set(true);
    try {
      await this.api.get('/changify/' + encodeURIComponent(this.code), { json: true });
    } catch (err) {
      log('code refused %o', err instanceof HttpErrorResponse ? err.status : 'by the server');
      this.submitting.set(false);
      this.tools.defaultAlert('The code you entered is invalid.');
      return;
    }
    this.submitting.set(false);
    this.later(async () => {
      try {
        await this.user.forceUpdateUser();
      } catch (err) {
        log('user refresh failed %o', err);
      }
      await this.close();
    }, REFRESH_DELAY_MS);
  }

  back(): Promise<void> {
    return this.close(false);
  }

  /** The modal the page is in (as its own page or on its stack) goes with "complete"; else the page goes. */
  async close(confirmed = true): Promise<void> {
    try {
      const modal = this.host.nativeElement.closest('ion-modal');
      if (modal) await modal.dismiss(confirmed ? 'complete' : undefined);
      else if (this.nav.canGoBack()) await this.nav.pop();
      // Opened by its address, with nothing under it: back to the tab's first page.
      else await this.nav.tabs.selectTabRoot(this.nav.tabs.activeTab());
    } catch (err) {
      log('close failed %o', err);
    }
  }

  private changeRefused(err: unknown): Promise<void> | void {
    if (err instanceof HttpErrorResponse) {
      // The request never got an answer about the number: say so, and let the driver try again.
      log('change request failed %s', err.status);
      this.tools.defaultAlert();
      return;
    }
    log('change request refused');
    this.tools.defaultAlert(
      `This phone number is already associated with a Roamwell account. Please email ${this.env.supportEmail} for help.`,
      { title: 'Whoops!' },
    );
    return this.close(false);
  }

  private later(fn: () => void | Promise<void>, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) void fn();
    }, ms);
    this.timers.add(timer);
  }
}
