/*
 * Decides whether the signed-in user may go on with an action that needs a verified identity, and
 * shows the sheet that explains a refusal. A caller awaits isVerified, which derives one of four
 * states from the user record and the configured failure limit, then opens a status sheet or the
 * selfie steps. From the steps, control passes to a prefilled e-mail in the device's mail
 * application. Beside that path stand the camera permission checks and a flow that marks the user
 * pending, waits, and reads the stored state again. A rejected sheet promise, a failed mail launch
 * or a failed toast is logged and does not reach the caller.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import type { VerificationStatus } from '../../models/verification';
import { AndroidPermissionsPlatform } from '../../platform/android-permissions';
import { MailComposer } from '../../platform/mail-composer';
import { NativeBridge } from '../../platform/native-bridge';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { ConfigProvider } from '../core/config.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { NativeAccessProvider } from '../tools/native-access.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';

const log = debug('app:UserVerificationProvider');

/**
 * Applies when the configured limit is missing, zero or not a number, because the reader falls
 * back with ||; a configured 0 therefore means 3.
 */
const DEFAULT_MAX_FAIL_ATTEMPTS = 3;
/**
 * Step count of the progress sheet when the configuration gives no usable number; zero counts as
 * none here too.
 */
const DEFAULT_TIMEOUT_STEPS = 10;
const CAMERA_PERMISSION = 'android.permission.CAMERA';
/**
 * Plain text that must be encoded before it goes into a link, as openVerificationMailTo does.
 */
export const MAIL_BODY =
  "Hello Roamwell Admins, I would like to verify my identity. Here is a selfie with my username and today's date on a piece of paper.";
export const VERIFICATION_ERROR_MESSAGE = 'An error occurred while checking verification status.';

/**
 * The icon is a bare file name: statusSheet turns 'verificationPending' into
 * assets/imgs/verificationPending.png. Heading and body are placed in HTML strings as they stand,
 * so markup in them is kept and a literal < or & has to be written as an entity.
 */
interface StatusSheet {
  icon: string;
  heading: string;
  body: string;
}

/**
 * Using satisfies checks each entry against StatusSheet but keeps the exact keys, so a misspelt
 * SHEETS.name fails to compile; a Record<string, StatusSheet> annotation would lose that.
 */
const SHEETS = {
  unavailable: {
    icon: 'verificationFailed',
    heading: 'Service Unavailable',
    body: 'Unfortunately, the identity verification service is temporarily unavailable. Please check back to try again later today. We apologize for the inconvenience.',
  },
  verified: {
    icon: 'verificationSuccess',
    heading: "You're Verified!",
    body: 'Your account has been successfully verified. A checkmark will appear next to your name on your profile and content you create on the app. Thank you for doing your part to help keep the Roamwell community safe.',
  },
  pending: {
    icon: 'verificationPending',
    heading: 'Verification Pending',
    body: 'Thank you for submitting your verification information. Your verification is currently pending. Most verification checks are completed within 15 minutes. You can check the status of your verifcation within your profile. Once complete, a checkmark will appear next to your name.',
  },
  failed: {
    icon: 'verificationFailed',
    heading: 'Verification Failed',
    body: 'Your account could not be successfully verified at this time.',
  },
  download: {
    icon: 'verificationFailed',
    heading: 'Download our mobile app to get verified!',
    body:
      '<p>To protect the Roamwell community from catfish and fake user profiles, some features require account verification.</p>' +
      '<p>This process typically only takes ~15 seconds, and we do not permanently store any of your information.</p>',
  },
} satisfies Record<string, StatusSheet>;

/** A result that never comes: the gated action simply does not happen, and nothing is held. */
function never<T>(): Promise<T> {
  // The executor ignores resolve and reject, so code after an await on this promise does not run,
  // and neither does a finally block around it. Callers must not hold a spinner or lock across it.
  return new Promise<T>(() => undefined);
}

/**
 * The identity-verification gate. The decision is made outside the app: this reads the state from the
 * signed-in user's record and the switches from the remote configuration at every call, and shows the
 * sheet that goes with it. It holds nothing between calls.
 */
@Injectable({ providedIn: 'root' })
export class UserVerificationProvider {
  private readonly user = inject(UserProvider);
  private readonly config = inject(ConfigProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly api = inject(CrudApiProvider);
  private readonly env = inject(Environment);
  private readonly mail = inject(MailComposer);
  private readonly platform = inject(Platform);
  /**
   * Kept so the camera services can be looked up when a permission is asked for, rather than being
   * created together with this provider.
   */
  private readonly injector = inject(Injector);

  /**
   * Reduces the stored state and the failure count to the state the gate acts on. With the default
   * limit of 3, a 'failed' user with 2 failures is answered as 'notVerified' and can go through
   * the steps again; at 3 failures the answer becomes 'failed'.
   */
  getVerificationStatus(): VerificationStatus {
    const limit = Number(this.config.get('jumioMaxFailAttempts')) || DEFAULT_MAX_FAIL_ATTEMPTS;
    // A missing record or counter gives NaN, which falls to 0, so a 'failed' state without a count
    // stays below the limit.
    const failures = Number(this.user.info?.stats?.['failedVerificationAttempts']) || 0;
    const raw = this.user.info?.states?.verifiedStatus || 'notVerified';
    if (raw === 'verified') return 'verified';
    if (raw === 'pending') return 'pending';
    if (raw === 'failed' && failures >= limit) return 'failed';
    // Also catches state values not named above, so an unknown state never passes as verified.
    return 'notVerified';
  }

  /**
   * True at once for a verified user. Pending and failed users get their sheet and false at once; a
   * user not verified gets the steps (or the download notice), and anyone not verified while the service
   * is off gets "Service Unavailable": those calls never answer, so the caller's action does not happen.
   */
  isVerified(): Promise<boolean> {
    const status = this.getVerificationStatus();
    // Tested before the service switch, so users already verified keep their access while the
    // service is off.
    if (status === 'verified') return Promise.resolve(true);
    // A missing setting is falsy and counts as switched off. This comes before the pending and
    // failed cases, so those users see the unavailable sheet instead of their own while the
    // service is off.
    if (!this.config.get('emailVerificationStatus')) {
      this.showUnavailableOverlay();
      return never();
    }
    if (status === 'pending') {
      this.showPendingOverlay();
      return Promise.resolve(false);
    }
    if (status === 'failed') {
      this.showFailedOverlay();
      return Promise.resolve(false);
    }
    this.showGetVerifiedOverlay();
    // Finishing the steps does not resume the action: the state changes outside the app, so the
    // user has to start the action again, which reads the state afresh.
    return never();
  }

  showUnavailableOverlay(): void {
    this.statusSheet(SHEETS.unavailable);
  }

  showVerifiedOverlay(): void {
    this.statusSheet(SHEETS.verified);
  }

  showPendingOverlay(): void {
    this.statusSheet(SHEETS.pending);
  }

  showFailedOverlay(): void {
    this.statusSheet(SHEETS.failed);
  }

  /** The selfie steps in the phone app; elsewhere the notice to get the app. */
  showGetVerifiedOverlay(): void {
    const platform = NativeBridge.platform();
    // Both phone platforms get the e-mail steps; any other value, such as a browser's, gets the
    // download notice.
    if (platform === 'android' || platform === 'ios') this.openEmailVerification();
    else this.statusSheet(SHEETS.download);
  }

  openEmailVerification(): void {
    const template = this.kit.template;
    const sheet = this.kit.actionSheet({
      buttons: [{ text: 'verification-steps' }],
      templates: {
        title:
          '<div class="Verification-steps" style="text-align: center">' +
          '<div class="zk-Margin--small" zk-font="Title / 20 Medium" zk-color="Neutral / Mine Shaft">Verify your identity</div>' +
          '<div class="zk-Margin--small" zk-font="Body / 14 Regular" zk-color="Neutral / Storm Grey">You&#39;re just a few quick steps away from becoming a verified user!</div>' +
          '</div><div class="zk-Divider"></div>',
        button: template`<div class="Verification-step" style="width: 100%; text-align: left">
          <div zk-font="Title / 14 Medium" zk-color="Primary / Roamwell Blue">STEP 1</div>
          <div class="zk-Margin--small-bottom" zk-font="Body / 14 Regular" zk-color="Neutral / Mine Shaft">Write down your <b>username</b> and <b>today's date</b> on a piece of paper</div>
          <div zk-font="Title / 14 Medium" zk-color="Primary / Roamwell Blue">STEP 2</div>
          <div class="zk-Margin--small-bottom" zk-font="Body / 14 Regular" zk-color="Neutral / Mine Shaft">Snap your selfie holding a piece of paper with the writing clearly displayed</div>
          <img src="assets/imgs/selfie-how-to.png" alt="" style="display: block; width: 100%; height: auto; border-radius: 8px">
          <button type="button" class="zk-Button zk-Button--1 zk-Width-1-1 zk-Margin--small-top Verification-mail" zk-color="Primary / Roamwell Blue" @click=${() => this.openVerificationMailTo()}>I'm ready to email my selfie</button>
        </div>`,
        cancel: '<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">Cancel</div>',
      },
    });
    // Both outcomes are handled in one then, so a rejected sheet ends in the log instead of as an
    // unhandled rejection; void marks that nobody waits for it.
    void sheet.promise.then(
      (picked) => {
        // The row (its button included) closes the sheet with its entry; only "Cancel" closes it without.
        if (!picked) this.tools.logAnalyticsEvent('trackCustom', 'verification-email-canceled');
        log('steps sheet closed');
      },
      (err: unknown) => log('steps sheet failed %o', err),
    );
  }

  /** The verification e-mail to the support mailbox, in the device's own mail application. */
  openVerificationMailTo(): void {
    // Logged before the mail application is tried, so the event counts the request to write, not a
    // message sent.
    this.tools.logAnalyticsEvent('trackCustom', 'verification-email-complete');
    // Both fields encoded: a user name holding "&cc=" must not add recipients or fields.
    const subject = encodeURIComponent(`Email Verification - ${this.user.info?.username ?? ''}`);
    // With the user name ann the subject reads Email%20Verification%20-%20ann; without a name it
    // ends after the dash and space.
    const address = `mailto:${this.env.supportEmail}?subject=${subject}&body=${encodeURIComponent(MAIL_BODY)}`;
    try {
      this.mail.open(address);
    } catch (err) {
      log('mail application could not open %o', err);
    }
  }

  /**
   * Answers whether the camera may be used. Android asks through requestCameraPermission, iOS
   * reads the current state without asking here, and other platforms get true with no check.
   */
  async getCameraPermission(): Promise<boolean> {
    const android = this.platform.is('android');
    const ios = this.platform.is('ios');
    if (!android && !ios) return true;
    if (android) return this.requestCameraPermission();
    try {
      // Anything but an explicit 'denied' counts as allowed, which includes a permission not
      // decided yet.
      return (await this.injector.get(NativeAccessProvider).getState('camera')) !== 'denied';
    } catch (err) {
      log('camera state unknown %o', err);
      // An unreadable state does not block the user here, whereas a failed request on Android
      // answers false.
      return true;
    }
  }

  async requestCameraPermission(): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch and
      // reach the caller.
      return await this.injector.get(AndroidPermissionsPlatform).requestPermission(CAMERA_PERMISSION);
    } catch (err) {
      log('camera permission request failed %o', err);
      return false;
    }
  }

  /** Marks the user pending, waits out the progress sheet and answers the state stored after it. */
  async resultsModal(): Promise<VerificationStatus | ''> {
    const id = this.user.info?._id;
    try {
      // Awaited before the progress sheet opens, so the sheet is not shown if the user could not
      // be marked pending. Encoding keeps the id within one path segment.
      await this.api.put(`/api/jumio/${encodeURIComponent(id ?? '')}/pending`, {});
      const steps = Number(this.config.get('jumioTimeoutDelay')) || DEFAULT_TIMEOUT_STEPS;
      await this.kit.progressBar({ title: 'Verifying identity...', numSteps: steps }).promise;
    } catch (err) {
      // Reached by a failed request as well as by a rejected progress sheet; both answer 'pending'
      // without refreshing the user.
      log('verification request failed %o', err);
      return 'pending';
    }
    // Has to finish before the next line, which reads the user record; without it the answer would
    // be the state from before the wait.
    await this.user.forceUpdateUser();
    // Returns the stored state without the failure limit, so one failed attempt gives 'failed'
    // here while getVerificationStatus still says 'notVerified'. An absent state becomes an empty
    // string.
    return (this.user.info?.states?.verifiedStatus as VerificationStatus | undefined) ?? '';
  }

  /**
   * Tells the user for 3 seconds that the check went wrong. A toast that cannot be created or
   * presented is logged, so callers need no error handling for it.
   */
  async errorInVerificationService(): Promise<void> {
    this.tools.logAnalyticsEvent('trackCustom', 'verification-error');
    try {
      const toast = await this.overlays.toast({ message: VERIFICATION_ERROR_MESSAGE, duration: 3000, position: 'bottom', cssClass: 'ConfirmRoute-toast' });
      await toast.present();
    } catch (err) {
      log('toast failed %o', err);
    }
  }

  /** One of the status sheets: icon, heading and text, and "Done" in place of Cancel. */
  private statusSheet({ icon, heading, body }: StatusSheet): void {
    // With no buttons listed, the cancel slot is the one control given to the sheet, which is why
    // it is drawn as "Done".
    const sheet = this.kit.actionSheet({
      buttons: [],
      templates: {
        topIcon: `<img src="assets/imgs/${icon}.png" alt="" width="74" height="74" style="display: block; margin-top: 8px">`,
        title:
          '<div class="Verification-sheet" style="text-align: center; padding-top: 24px">' +
          `<div zk-font="Title / 20 Medium" zk-color="Neutral / Mine Shaft">${heading}</div>` +
          `<div class="zk-Margin--small-top" zk-font="Body / 14 Regular" zk-color="Neutral / Storm Grey">${body}</div>` +
          '</div>',
        cancel:
          '<div style="text-align: center"><button type="button" class="zk-Button zk-Button--1 Verification-done" zk-color="Primary / Roamwell Blue">Done</button></div>',
      },
    });
    // Closing a status sheet has no further effect than a log line; isVerified has already given
    // its answer, or never will.
    void sheet.promise.then(
      () => log('%s sheet closed', icon),
      (err: unknown) => log('%s sheet failed %o', icon, err),
    );
  }
}
