/*
 * Turns a user record into a short label, shown as a coloured box with an icon or as plain text.
 * The label gates the whole template, so without one the prepended and appended texts stay hidden
 * too. Colour and icon are worked out apart from the label, and both look at the leaderboard
 * position first. Everything is derived from signal inputs, so a changed user must arrive as a new
 * object to be noticed.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import debug from 'debug';
import { User } from '../../models/user';
import { UserTagLabelPipe } from '../../pipes/user-tag-label.pipe';

const log = debug('app:UserTagComponent');

/** Colour name of each role tag's box. */
export const TAG_BACKGROUNDS: Readonly<Record<string, string>> = {
  cdlHolder: 'yellow',
  ownerOperator: 'green-popup',
  ownAuthority: 'orange',
  moderator: 'primary',
};

/**
 * Zero means no position. A missing or null value becomes 0, a numeric string such as '4' becomes
 * 4, and anything that converts to NaN or infinity is logged and counts as 0.
 */
function leaderboardPosition(user: User | null | undefined): number {
  const board = user?.['leaderboard'] as { lastPosition?: unknown } | undefined;
  const position = Number(board?.lastPosition ?? 0);
  if (Number.isFinite(position)) return position;
  log('leaderboard position %o is not a number: none', board?.lastPosition);
  return 0;
}

/**
 * A user's role tag beside the name ("New User", "CDL Holder", "Owner Operator", "Own Authority",
 * "Moderator"): a small box with an icon, or plain text when `colored` is false. Nothing without a label.
 */
@Component({
  selector: 'user-tag',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (label()) {
      @if (colored()) {
        <span class="Comment-topSection-tagIcon" [attr.background-color]="background()"
          ><i [attr.class]="icon()" aria-hidden="true"></i>{{ boxText() }}</span
        >
      } @else {
        <ng-container>{{ plainText() }}</ng-container>
      }
    }
  `,
  styles: `
    .Comment-topSection-tagIcon {
      display: inline-block;
      margin: 0 3px;
      padding: 2px 4px;
      border-radius: 3px;
      font-size: 0.75em;
      line-height: 1.2;
      color: #fff;
      background: #2e5ff6;
      vertical-align: bottom;
      white-space: nowrap;
    }
    i { font-style: normal; margin-right: 3px; }
    /* The icon glyphs, without an icon font. */
    .fa-check::before { content: '\\2713'; }
    .fa-hashtag::before { content: '#'; }
    .fa-star::before { content: '\\2605'; }
  `,
})
export class UserTagComponent {
  readonly user = input<User | null | undefined>();
  readonly colored = input(true, { transform: booleanAttribute });
  readonly prepend = input('');
  readonly append = input('');

  private readonly labels = new UserTagLabelPipe();

  /**
   * The pipe gets the record as well as the tag, because a recent account reads "New User"
   * whatever its role.
   */
  readonly label = computed(() => {
    const user = this.user();
    return this.labels.transform(user?.userTag, user);
  });

  /**
   * A nonzero position wins over the role: a CDL holder placed 4th gets 'primary', one at 0 gets
   * 'yellow'.
   */
  readonly background = computed(() => {
    const user = this.user();
    if (leaderboardPosition(user)) return 'primary';
    const tag = user?.userTag;
    // The own-property check keeps a tag such as 'constructor' from finding an inherited member.
    // Null leaves the attribute off the element.
    return (tag && Object.hasOwn(TAG_BACKGROUNDS, tag) && TAG_BACKGROUNDS[tag]) || null;
  });

  readonly icon = computed(() => {
    const position = leaderboardPosition(this.user());
    if (position === 1) return 'fas fa-hashtag';
    if (position > 1) return 'fas fa-star';
    return 'fas fa-check';
  });

  /**
   * The blank stays even when nothing is appended, giving 'Moderator '. The fallback keeps a null
   * input from printing as "null".
   */
  readonly boxText = computed(() => `${this.label()} ${this.append() ?? ''}`);
  readonly plainText = computed(() => `${this.prepend() ?? ''} ${this.label()} ${this.append() ?? ''}`);
}
