import type { EngagementFlags, Engagement } from './engagement';
import type { NavStack } from '../services/navigation/nav-stack';

/** Which collection a content belongs to: a post, or a comment or reply. */
export type ContentKind = 'posts' | 'engagements';

/**
 * What the caller of the content actions sheet hands in and is told through. Every missing member
 * becomes a step that does nothing.
 */
export interface ContentActionCallbacks {
  navCtrl?: Pick<NavStack, 'push'>;
  /** The caller's summary of the viewer's engagements; `reported` skips the report question. */
  userEngagements?: Partial<EngagementFlags>;
  /** The viewer owns the post the comment is under. */
  isParentOwner?: boolean;
  onEdit?(): void;
  onPin?(): void;
  /** A confirmed delete request has ended (successfully or not). */
  onDelete?(): void;
  onCategorize?(dimensions: string[]): void;
  onEngagement?(engagement: Engagement): void;
  /** With the stored report, and once more without it when the hidden list is updated. */
  onReport?(engagement?: Engagement): void;
  /** A block was attempted. */
  onBlockUser?(): void;
  /** The content's marks changed in memory (a delete's, a hide or sensitive toggle's, or their undoing). */
  onStatesChanged?(): void;
}

/** Texts of the delete confirmation. */
export interface DeleteConfirmOptions {
  title?: string;
  subTitle?: string;
  yes?: string;
  yesCssClass?: string;
}

/** What the sheet reads and writes of a post, a comment or a reply. */
export interface ActionableContent {
  _id: string;
  user?: { _id?: string; firstName?: string; lastName?: string; [key: string]: unknown } | string;
  source?: string;
  postType?: string;
  states?: { isPinned?: boolean; isSensitive?: boolean; isBanned?: boolean; isArchived?: boolean; [key: string]: unknown };
  dimensions?: string[];
  /** On a comment or reply: its post, as a record or an id. */
  post?: string | { _id?: string; [key: string]: unknown };
  userEngagements?: Engagement[];
  [key: string]: unknown;
}
