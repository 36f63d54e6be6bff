/** A rectangle in viewport pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Space between the button and its menu. */
export const MENU_GAP = 6;
/** The closest a menu comes to the edges of the screen. */
export const SCREEN_MARGIN = 8;

/**
 * Where a menu of `menu` size opens for a button at `anchor`, in a viewport of `viewport`
 * size: below the button when it fits there, else above it when it fits there, else as
 * far up as it must go to end at the bottom margin. Horizontally it lines up with the
 * button's start (or end) edge and is pushed back inside the margins.
 *
 * @example menuPlacement({ left: 20, top: 800, width: 120, height: 44 }, { width: 170, height: 144 }, { width: 390, height: 844 }, 'start')
 * // { left: 20, top: 650 }: above the button
 */
export function menuPlacement(
  anchor: Rect,
  menu: { readonly width: number; readonly height: number },
  viewport: { readonly width: number; readonly height: number },
  align: 'start' | 'end',
): { left: number; top: number } {
  const below = anchor.top + anchor.height + MENU_GAP;
  const above = anchor.top - MENU_GAP - menu.height;
  const fitsBelow = below + menu.height <= viewport.height - SCREEN_MARGIN;
  const fitsAbove = above >= SCREEN_MARGIN;
  const top = fitsBelow || !fitsAbove ? Math.min(below, viewport.height - SCREEN_MARGIN - menu.height) : above;

  const wanted = align === 'end' ? anchor.left + anchor.width - menu.width : anchor.left;
  const left = Math.min(wanted, viewport.width - SCREEN_MARGIN - menu.width);
  return { left: Math.max(SCREEN_MARGIN, left), top: Math.max(SCREEN_MARGIN, top) };
}
