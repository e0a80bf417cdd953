/** Rows added by each further page of the blocked list. */
export const ROW_PAGINATION = 25;

/** The blocked list as shown: the whole list, the rows shown, and where the next slice starts and ends. */
export interface BlockedSlices<T> {
  blocked: readonly T[];
  visible: readonly T[];
  lastIndex: number;
  maxUsers: number;
}

/** The list as loaded, with its first slice shown. */
export function firstSlice<T>(blocked: readonly T[]): BlockedSlices<T> {
  return { blocked, visible: blocked.slice(0, ROW_PAGINATION), lastIndex: 0, maxUsers: ROW_PAGINATION };
}

/** Whether slices beyond those shown remain. */
export function hasMoreSlices<T>(state: BlockedSlices<T>): boolean {
  return state.maxUsers < state.blocked.length;
}

/** The next slice appended to the rows shown. */
export function nextSlice<T>(state: BlockedSlices<T>): BlockedSlices<T> {
  const lastIndex = state.maxUsers;
  const maxUsers = lastIndex + ROW_PAGINATION;
  return { ...state, visible: [...state.visible, ...state.blocked.slice(lastIndex, maxUsers)], lastIndex, maxUsers };
}

/**
 * A row unblocked here leaves the rows shown; the whole list keeps it, so later slices do not shift.
 * When no row is left but slices remain, the next one shows at once.
 */
export function withoutRow<T extends { _id?: string }>(state: BlockedSlices<T>, id: string): BlockedSlices<T> {
  let next: BlockedSlices<T> = { ...state, visible: state.visible.filter((u) => u._id !== id) };
  while (next.visible.length === 0 && hasMoreSlices(next)) next = nextSlice(next);
  return next;
}
