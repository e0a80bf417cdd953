const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Turns a user or server value into HTML text that shows exactly that value. Kit props such as
 * `title`, `text`, `icon` and `subText` are rendered as markup, so anything not written by us
 * goes through here first: `text: 'Block ' + escapeHtml(user.firstName)`.
 */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
