import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import { User } from '../models/user';

const log = debug('app:UserTagLabelPipe');

const NEW_USER_DAYS = 7;
const DAY_MS = 86_400_000;

/** The label of each role tag. */
export const USER_TAG_LABELS: Readonly<Record<string, string>> = {
  cdlHolder: 'CDL Holder',
  ownerOperator: 'Owner Operator',
  ownAuthority: 'Own Authority',
  moderator: 'Moderator',
};

/** The label of a user's role tag: "New User" in the account's first 7 days; "" for no or an unknown tag. */
@Pipe({ name: 'userTagLabel' })
export class UserTagLabelPipe implements PipeTransform {
  transform(tag: string | null | undefined, user?: Pick<User, 'dates'> | null, now = Date.now()): string {
    const created = Date.parse(user?.dates?.created ?? '');
    if (created > now - NEW_USER_DAYS * DAY_MS) return 'New User';
    const label = (tag && Object.hasOwn(USER_TAG_LABELS, tag) && USER_TAG_LABELS[tag]) || '';
    if (tag && !label) log('unknown user tag %s', tag);
    return label;
  }
}
