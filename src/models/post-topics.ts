/**
 * Bus topics about posts. Components that show the same post hold the same object and redraw on these;
 * per-post topics end in the post's id.
 */
export const PostTopics = {
  /** Payload: the sender, then the changed post. */
  updated: (postId: string) => `post-updated-${postId}`,
  /** Payload: the post. */
  deleted: (postId: string) => `post-deleted-${postId}`,
  /** Payload: the new comment. */
  comment: (postId: string) => `post-comment-${postId}`,
  /** No payload: the viewer revealed the post's sensitive content. */
  showSensitiveClicked: (postId: string) => `post-show-sensitive-clicked-${postId}`,
  /** Payload: the post id. */
  PINNED: 'post-pinned',
  /** Payload: the post id. */
  UNPINNED: 'post-unpinned',
  /** No payload: the full-post page returns to the root of its stack. */
  USER_POST_DELETE: 'userPostDelete',
  /** No payload: who may see what changed (a block or a report). */
  HIDE_SHOW_CONTENT: 'hideShowContent',
} as const;
