import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { markerImageAddress } from '../../components/map/map-marker-element';
import { PromptSheetOptions } from '../../models/prompt-sheet';
import { User } from '../../models/user';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { escapeHtml } from '../../ui-kit/escape-html';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';

const log = debug('app:UiToolsProvider');

export const USER_FALLBACK_AVATAR = 'assets/imgs/other-svg/default-avatar.svg';
/** Names and handles longer than this are cut to 29 characters and "...". */
const MAX_NAME_LENGTH = 32;

/** A user record, or any record with the same members. */
export type UserLike = Partial<User>;

const VERIFIED_BADGE =
  '<svg class="UiTools-verified" width="16" height="16" viewBox="0 0 24 24" aria-label="Verified" role="img">' +
  '<path fill="#2E5FF6" d="M12 1l2.6 2.1 3.3-.4 1 3.2 3 1.6-.9 3.2 1.5 3-2.6 2.1-.2 3.4-3.3.6-1.9 2.8L12 21.3l-3.1 1.3' +
  '-1.9-2.8-3.3-.6-.2-3.4L.9 13.7l1.5-3-.9-3.2 3-1.6 1-3.2 3.3.4z"/>' +
  '<path fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" d="M7.5 12.3l3 3 6-6.3"/></svg>';
const MARKER_ICON =
  '<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>';
const CLOCK_ICON =
  '<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

function cut(text: string): string {
  return text.length > MAX_NAME_LENGTH ? `${text.slice(0, MAX_NAME_LENGTH - 3)}...` : text;
}

const DAY_MS = 86_400_000;

/** The calendar and clock fields of a moment in a time zone (the browser's own zone data, no library: this
 *  service is part of the first download). */
function zoned(date: Date, timeZone: string): { day: string; month: string; date: string; time: string; zone: string } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    timeZoneName: 'short',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return {
    day: `${part('year')}-${part('month')}-${part('day')}`,
    month: part('month'),
    date: part('day'),
    time: `${part('hour')}:${part('minute')}${part('dayPeriod').toLowerCase()}`,
    zone: part('timeZoneName'),
  };
}

function validDate(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const date = new Date(value as string);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A person's short texts and markup blocks for action sheets, and the one-button prompt sheet. Every
 * text handed in is the app's own markup: callers escape user and server values with `escapeHtml`;
 * the user blocks escape the record's texts themselves.
 */
@Injectable({ providedIn: 'root' })
export class UiToolsProvider {
  private zone?: string;

  /**
   * The device's time zone; status times are shown in it (tests set another). Looked up on first use:
   * the look-up readies the browser's time-zone data, a start-up cost the first posts do not need.
   */
  get timeZone(): string {
    return (this.zone ??= Intl.DateTimeFormat().resolvedOptions().timeZone);
  }

  set timeZone(zone: string) {
    this.zone = zone;
  }

  private readonly kit = inject(ZkKitProvider);

  /** The user's picture when its address is one a page may show, else the default picture. */
  usersAvatar(user: UserLike): string {
    return markerImageAddress(user.userImage) ?? USER_FALLBACK_AVATAR;
  }

  usersName(user: UserLike): string {
    return cut(`${user.firstName ?? ''} ${user.lastName ?? ''}`.trim());
  }

  /** "@" and the pretty handle, else the user name. */
  usersHandle(user: UserLike): string {
    return cut(`@${user.userNamePretty || user.username || ''}`.trim());
  }

  usersStatusMessage(user: UserLike): string {
    const message = user.recentStatus?.statusMessage;
    return message === undefined || message === null ? '' : String(message);
  }

  usersNextLocation(user: UserLike): string {
    const next = user.recentStatus?.nextLocation;
    if (!next) return '';
    return next.locationName === undefined || next.locationName === null ? '' : String(next.locationName);
  }

  /**
   * The meet-up window: "h:mma-h:mma z", with the start's month and day ("M/D h:mma") when the end is
   * tomorrow; empty without an end. A missing start is now.
   */
  usersStatusExpiration(user: UserLike, now = new Date()): string {
    const end = validDate(user.recentStatus?.statusExpirationDate);
    if (!end) return '';
    const start = zoned(validDate(user.recentStatus?.statusEta) ?? now, this.timeZone);
    const finish = zoned(end, this.timeZone);
    // Noon today plus a day lands on tomorrow's date whatever the clock change in between.
    const today = zoned(now, this.timeZone);
    const [y, m, d] = today.day.split('-').map(Number);
    const tomorrow = zoned(new Date(Date.UTC(y!, m! - 1, d!, 12) + DAY_MS), 'UTC').day;
    const from = finish.day === tomorrow ? `${start.month}/${start.date} ${start.time}` : start.time;
    return `${from}-${finish.time} ${finish.zone}`;
  }

  /** A list row: the avatar at 38 px and the name, then a divider. */
  actionSheetUserTitle(user: UserLike): string {
    return (
      '<div class="zk-ListItem UiTools-userTitle">' +
      `<div class="zk-ListItem-left"><div class="zk-Avatar" style="font-size: 38px"><img src="${escapeHtml(this.usersAvatar(user))}" alt=""></div></div>` +
      `<div class="zk-ListItem-middle" zk-font="Title / 14 Medium">${escapeHtml(this.usersName(user))}</div>` +
      '</div><div class="zk-Divider zk-Margin--small-bottom"></div>'
    );
  }

  /** A centred card: avatar at 50 px, name (with the verified badge), handle and, with an expiry, the status box. */
  actionSheetUserStatus(user: UserLike): string {
    const verified = user.states?.verifiedStatus === 'verified' ? ` ${VERIFIED_BADGE}` : '';
    const expiration = this.usersStatusExpiration(user);
    const rows = [
      `<div class="zk-Grid-row" style="justify-content: center"><div class="zk-Avatar" style="font-size: 50px"><img src="${escapeHtml(this.usersAvatar(user))}" alt=""></div></div>`,
      `<div class="zk-Grid-row" style="justify-content: center; align-items: center" zk-font="Body / 14 Medium">${escapeHtml(this.usersName(user))}${verified}</div>`,
      `<div class="zk-Grid-row" style="justify-content: center" zk-font="Body / 12 Regular" zk-color="Neutral / Storm Grey">${escapeHtml(this.usersHandle(user))}</div>`,
    ];
    if (expiration) {
      rows.push(
        '<div class="zk-Grid-row" style="justify-content: center"><div class="UiTools-status" zk-background="Neutral / Athens Grey" style="border-radius: 12px; padding: 12px; width: 100%">' +
          `<div class="zk-Text--break" zk-font="Body / 14 Regular" zk-color="Neutral / Mine Shaft">${escapeHtml(this.usersStatusMessage(user))}</div>` +
          `<div class="UiTools-statusRow" zk-font="Body / 12 Regular">${MARKER_ICON} ${escapeHtml(this.usersNextLocation(user))}</div>` +
          `<div class="UiTools-statusRow" zk-font="Body / 12 Regular">${CLOCK_ICON} ${escapeHtml(expiration)}</div>` +
          '</div></div>',
      );
    }
    return `<div class="zk-Grid zk-Margin--small-bottom UiTools-userStatus" style="text-align: center">${rows.join('')}</div>`;
  }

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
