import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { LoginBlockOptions } from '../../models/tools';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { UserProvider } from '../core/user.provider';

const log = debug('app:AccountGates');

export const LOGIN_BLOCK_TITLE = 'Sign Up or Log In';

/** What the gate needs of the onboarding flow engine. */
export interface OnboardingStarter {
  startOnboarding?(flowName?: string): Promise<void>;
}

type Flow = 'later' | 'laterLogin';

/**
 * The checks before member-only actions: the sign-up sheet for guests and visitors, and the
 * message preference before sending a message.
 */
@Injectable({ providedIn: 'root' })
export class AccountGates {
  private readonly user = inject(UserProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly overlays = inject(OverlayLayer);

  /** A signed-in member with an id who is not a guest. */
  isMember(): boolean {
    return !!this.user.info?._id && !this.user.unauthedUser;
  }

  /**
   * True at once for a member. Anyone else gets the sheet: "Sign Up" or "Log In" run the onboarding
   * flow, then the answer says whether they are a member now; a tap beside the two buttons closes the
   * sheet with false; "Dismiss" leaves the promise pending, so the caller's action never runs.
   * `message` and the title are the app's own markup.
   */
  loginBlock(message: string, options: LoginBlockOptions = {}, onboarding?: OnboardingStarter): Promise<boolean> {
    const { title } = { title: LOGIN_BLOCK_TITLE, ...options };
    if (this.isMember()) return Promise.resolve(true);
    let chosen: Flow | undefined;
    const choose = (flow: Flow) => () => (chosen = flow);
    const template = this.kit.template;
    const entry: ActionSheetButton = { text: 'login-block' };
    const sheet = this.kit.actionSheet({
      buttons: [entry],
      templates: {
        title:
          '<div style="text-align: center">' +
          `<div class="zk-Margin--small" zk-font="Title / 20 Medium" zk-color="Neutral / Mine Shaft">${title}</div>` +
          `<div class="zk-Margin--small" zk-font="Body / 16 Regular" zk-color="Neutral / Storm Grey">${message ?? ''}</div>` +
          '</div>',
        button: template`<div style="text-align: center; width: 100%"><button type="button" class="zk-Button zk-Button--2" zk-color="Primary / Roamwell Blue" @click=${choose('later')}>Sign Up</button>&nbsp;&nbsp;&nbsp;&nbsp;<button type="button" class="zk-Button zk-Button--alternate zk-Button--2" zk-color="Primary / Roamwell Blue" @click=${choose('laterLogin')}>Log In</button></div>`,
        cancel: '<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">Dismiss</div>',
      },
    });
    return new Promise<boolean>((resolve) => {
      void (sheet.promise as Promise<ActionSheetButton | undefined>).then(async (picked) => {
        // Dismissed: the caller's action stays waiting.
        if (!picked) return;
        // A tap beside the two buttons closed the sheet: no flow, not a member.
        if (!chosen) {
          resolve(false);
          return;
        }
        if (!onboarding?.startOnboarding) {
          log('no onboarding flow engine');
          resolve(false);
          return;
        }
        try {
          await onboarding.startOnboarding(chosen);
        } catch (err) {
          log('onboarding failed %o', err);
        }
        resolve(this.isMember());
      });
    });
  }

  /**
   * True when the user accepts messages; otherwise asks to allow friends to message. "Allow" saves
   * the preference and answers true once the save is over (whatever its outcome), "Cancel" false.
   */
  async checkCanMessage(): Promise<boolean> {
    if (this.user.info?.['userMessagePref'] !== 'nobody') return true;
    let allowed = false;
    return new Promise<boolean>((resolve) => {
      void this.overlays
        .alert({
          header: 'Message Preferences',
          message: 'In order to send a message, you need to allow friends to message you.',
          cssClass: 'alert-title',
          buttons: [
            { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel', handler: () => resolve(false) },
            {
              text: 'Allow',
              cssClass: 'alert-button-confirmatory',
              handler: () => {
                allowed = true;
                this.user.crudUpdate({ userMessagePref: 'friends' }).then(
                  () => resolve(true),
                  () => resolve(true),
                );
              },
            },
          ],
        })
        .then(async (alert) => {
          // Closed any other way (the dimmed layer, the back button): as "Cancel".
          void alert.onDidDismiss().then(() => allowed || resolve(false));
          await alert.present();
        })
        .catch((err: unknown) => {
          log('alert failed %o', err);
          resolve(false);
        });
    });
  }
}
