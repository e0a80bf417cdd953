import type { Migration } from '../migration.ts';
import { initial } from './001-initial.ts';
import { signIn } from './002-sign-in.ts';
import { applications } from './003-applications.ts';
import { notifications } from './004-notifications.ts';
import { engagements } from './005-engagements.ts';
import { changify } from './006-changify.ts';
import { feedIndexes } from './220-feed-indexes.ts';

/** Every schema step, in order. Add a new file and append it here; never change an applied one. */
export const migrations: readonly Migration[] = [initial, signIn, applications, notifications, engagements, changify, feedIndexes];
