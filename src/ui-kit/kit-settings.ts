/** The kit's one settings record, shared by every factory. */
export interface KitSettings {
  /** Where a factory mounts a component when the caller names no target. */
  defaultContainer?: Element | null;
}

export const kitSettings: KitSettings = {
  defaultContainer: typeof document === 'undefined' ? null : document.body,
};

/** Shallow merge into the shared record; later factory calls use the new values. */
export function updateSettings(partial: Partial<KitSettings>): void {
  Object.assign(kitSettings, partial);
}
