import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { User } from '../models/user';
import { UserProvider } from '../services/core/user.provider';
import { FriendshipsProvider } from '../services/friends/friendships.provider';
import { MessagesProvider } from '../services/friends/messages.provider';
import { PushNotificationsProvider } from '../services/notices/push-notifications.provider';
import { ToolsProvider } from '../services/tools/tools.provider';
import type { ActionSheetButton } from '../ui-kit/action-sheet';
import { ZkKitProvider } from '../ui-kit/zk-kit.provider';
import { signInTestBed } from './sign-in-test-bed';

/**
 * Three distinct 24-character ids, each one repeated letter, so a mix-up shows at once in a failed
 * assertion.
 */
export const ME = 'e'.repeat(24);
export const ANN = 'a'.repeat(24);
export const BOB = 'b'.repeat(24);

/**
 * What a service passed to `actionSheet`, plus `close`, which settles the promise that service is
 * waiting on.
 */
export interface RecordedSheet {
  buttons?: ActionSheetButton[];
  templates?: { title?: unknown };
  close: () => void;
}

/** The two people services on recorded HTTP, overlays and kit sheets, with the shell's gates stubbed. */
export function peopleTestBed(viewer: Partial<User> & { guest?: boolean } = {}) {
  const sheets: RecordedSheet[] = [];
  const push = { init: vi.fn().mockResolvedValue(undefined) };
  const bed = signInTestBed({
    providers: [
      {
        provide: ZkKitProvider,
        useValue: {
          // The promise's executor runs at once, so `close` is already assigned when the record is
          // pushed. It resolves without a value, as a sheet dismissed without a choice does.
          actionSheet: (props: Omit<RecordedSheet, 'close'>) => {
            let close!: () => void;
            const promise = new Promise<void>((resolve) => (close = resolve));
            sheets.push({ ...props, close });
            return { promise };
          },
        },
      },
      { provide: PushNotificationsProvider, useValue: push },
    ],
  });
  // Injecting has to wait until `signInTestBed` has run, because that call resets the testing
  // module.
  const tools = TestBed.inject(ToolsProvider);
  const shell = {
    loginBlock: vi.spyOn(tools, 'loginBlock').mockResolvedValue(false),
    checkCanMessage: vi.spyOn(tools, 'checkCanMessage').mockResolvedValue(true),
    openExternalUrl: vi.spyOn(tools, 'openExternalUrl').mockResolvedValue(undefined),
    analytics: vi.spyOn(tools, 'logAnalyticsEvent').mockImplementation(() => undefined),
    logEvent: vi.spyOn(tools, 'logEvent').mockImplementation(() => undefined),
  };
  // `guest` is split off so that it steers `unauthedUser` below and never lands in the user
  // record.
  const { guest, ...record } = viewer;
  const user = TestBed.inject(UserProvider);
  // The viewer's fields are spread last, so a test can replace even `_id` or `firstName`.
  user.updateUser({ _id: ME, firstName: 'Earl', ...record } as User);
  user.authenticated = true;
  user.unauthedUser = !!guest;
  const reloadFriends = vi.spyOn(user, 'reloadFriends').mockResolvedValue({});
  return {
    ...bed,
    sheets,
    push,
    shell,
    user,
    reloadFriends,
    friendships: TestBed.inject(FriendshipsProvider),
    messages: TestBed.inject(MessagesProvider),
    /** The last toast's message, duration and position. */
    lastToast: () => bed.toasts.created.at(-1)?.options,
  };
}
