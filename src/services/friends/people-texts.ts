/** What the friendships and messages services say to the driver, word for word. */

const RETRY = 'Please check your connection and try again. If the issue continues, please contact us for help.';
const RETRY_INTERNET = 'Please check your internet connection and try again. If the issue continues, please contact us for help.';

export const PEOPLE_TEXTS = {
  loginToRequestFriend: 'You must be logged in to request a friend.',
  conversationGone: 'This conversation does not exist',
  conversationLookupFailed: `An error occurred while retrieving this conversation. ${RETRY}`,
  reportTitle: 'Report User',
  reportMessage: "Please explain why you'd like to report this user.",
  reported: 'This user has been reported to Roamwell. Thank you for helping out our community!',
  // The trailing blank is the system's own.
  reportFailed: 'The report could not be delivered to Roamwell. Please try again later ',
  blockTitle: 'Are you sure?',
  blockConfirm: 'Block User',
  blocked: 'The user has been blocked.',
  blockFailed: 'Could not block the user.',
  conversationsFailed: `An error occurred while retrieving your conversations. ${RETRY_INTERNET}`,
  conversationsFailedReason: 'error getting conversations',
  createFailed: `An error occurred while creating a new conversation. ${RETRY_INTERNET}`,
  sendFailedTitle: "Oh no, we're sorry!",
  sendFailed: `An error occurred while sending your message. ${RETRY}`,
  addMembersFailed: `An error occurred while adding a member to your group. ${RETRY}`,
  removeMemberFailed: `An error occurred while removing member from group. ${RETRY}`,
  groupNameFailed: `An error occurred while saving the group name. ${RETRY}`,
  dndOnFailed: `An error occurred while turning off notifications. ${RETRY}`,
  dndOffFailed: `An error occurred while turning on notifications. ${RETRY}`,
} as const;

/** How long the services' failure toasts stay (at the top). */
export const FAILURE_TOAST_MS = 5000;
/** Do-not-disturb and group-name failures pass quickly. */
export const QUICK_TOAST_MS = 500;
/** Outcome toasts of a report or a block. */
export const OUTCOME_TOAST_MS = 3000;
