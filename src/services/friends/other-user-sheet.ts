import type { User } from '../../models/user';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { escapeHtml } from '../../ui-kit/escape-html';
import { alarmLightIcon, banIcon, chatPlusIcon, pennantIcon, undoIcon, userLockIcon, userSlashIcon } from './people-icons';

/** From this many timed suspensions on, the suspend row asks about an indefinite ban instead. */
export const TIMED_BAN_LIMIT = 3;

/** What each row of the other-user sheet does. */
export interface OtherUserSheetActions {
  message(): void;
  suspend(): void;
  ban(): void;
  escalate(): void;
  block(): void;
  flag(): void;
}

export type SheetViewer = Pick<User, 'role' | 'subRole'> | null | undefined;

/**
 * The rows of the sheet one user opens on another, in order: the admin section (messaging a verified
 * user, suspending, banning or restoring), the moderator section (escalating), then for everyone the
 * block and flag rows. Only `role` "admin" and `subRole` "contentModerator" open sections; the server
 * checks the same rights again. Row texts are kit markup, so the first name is escaped.
 */
export function otherUserSheetRows(viewer: SheetViewer, user: Partial<User>, actions: OtherUserSheetActions): ActionSheetButton[] {
  const admin = viewer?.role === 'admin';
  const moderator = admin || viewer?.subRole === 'contentModerator';
  const rows: ActionSheetButton[] = [];
  if (admin) {
    rows.push({ sectionTitle: ' ' }, { sectionTitle: 'Admin Options' });
    rows.push(
      user.states?.verifiedStatus === 'verified'
        ? { text: 'Message Verified User', icon: chatPlusIcon, handler: () => actions.message() }
        : { text: 'Messaging disabled: This user is not verified', icon: banIcon },
    );
    const suspensions = user.stats?.temporaryBanCount ?? 0;
    rows.push({
      text: 'Suspend User for 24 Hours',
      subText: suspensions < TIMED_BAN_LIMIT ? 'Temporary suspension' : 'The user has been suspended more than 3 times, ban user indefinitely?',
      icon: userLockIcon,
      handler: () => actions.suspend(),
    });
    rows.push(
      user.states?.isBanned === true
        ? { text: 'Restore User Account', icon: undoIcon, handler: () => actions.ban() }
        : { text: 'Ban User Indefinitely', icon: userSlashIcon, handler: () => actions.ban() },
    );
  }
  if (moderator) {
    if (!admin) rows.push({ sectionTitle: ' ' });
    rows.push(
      { sectionTitle: 'Moderator Options' },
      { text: 'Escalate to Roamwell', icon: alarmLightIcon, handler: () => actions.escalate() },
      { sectionTitle: ' ' },
    );
  }
  rows.push(
    {
      text: 'Block ' + escapeHtml(user.firstName ?? ''),
      subText: "The user won't be able to see you or contact you",
      icon: userSlashIcon,
      handler: () => actions.block(),
    },
    { text: 'Flag User', icon: pennantIcon, handler: () => actions.flag() },
  );
  return rows;
}
