import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { PromptSheetOptions } from '../../models/prompt-sheet';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';

const log = debug('app:UiToolsProvider');

/**
 * Display helpers for action sheets. Every text handed in is the app's own markup: callers escape
 * user and server values with `escapeHtml` before they put them in.
 */
@Injectable({ providedIn: 'root' })
export class UiToolsProvider {
  private readonly kit = inject(ZkKitProvider);

  /**
   * A sheet with a centred title and description, one full-width button and, when `cancel` is set,
   * a cancel line. Resolves with the button's record ({text: cancel}) when the button was tapped,
   * with nothing when the sheet was closed otherwise (the cancel line or the dimmed layer).
   */
  actionSheetPrompt(options: PromptSheetOptions = {}): Promise<ActionSheetButton | undefined> {
    const { title = '', description = '', button = '', cancel = '' } = options;
    log('prompt');
    const entry: ActionSheetButton = { text: cancel };
    const sheet = this.kit.actionSheet({
      buttons: [entry],
      closeWithOverlay: true,
      templates: {
        title:
          '<div class="UiTools-prompt" style="text-align: center">' +
          `<div zk-font="Title / 20 Medium" zk-color="Neutral / Mine Shaft">${title}</div>` +
          `<div class="zk-Margin--small-top" zk-font="Body / 16 Regular" zk-color="Neutral / Mine Shaft">${description}</div>` +
          '</div>',
        button:
          '<button type="button" class="zk-Button zk-Button--1 zk-Width-1-1" zk-color="Primary / Roamwell Blue">' +
          `${button}</button>`,
        cancel: cancel
          ? `<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">${cancel}</div>`
          : '',
      },
    });
    return sheet.promise as Promise<ActionSheetButton | undefined>;
  }
}
