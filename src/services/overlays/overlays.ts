/** An overlay element of the screen framework (alert, loading, modal, toast, …). */
export interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The top presented overlay among the given tags (the framework appends overlays in opening order). */
export function topOverlay(selector: string, root: ParentNode = document): OverlayElement | undefined {
  const shown = Array.from(root.querySelectorAll<OverlayElement>(selector)).filter(
    (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}
