/** One scale factor from the screen height: text grows on tall screens, never below its design size. */
export const ScaleSize = {
  textScaleFactor(screenHeight: number): number {
    const raw = (screenHeight / 1600) * 3;
    return Math.max(1, Math.min(raw, 3));
  },
};

/** The root font size the design sizes are given at; the user's text setting changes the root. */
const DESIGN_ROOT_PX = 16;

/** A design size in px as a length that follows the user's text size. */
export function rem(px: number): string {
  return `${px / DESIGN_ROOT_PX}rem`;
}

/**
 * A design font size grown by the screen's scale factor or by the user's text size, whichever
 * grows it more: the two are reasons for the same growth and do not multiply.
 */
export function scaledFont(px: number, scale: number): string {
  return scale === 1 ? rem(px) : `max(${px * scale}px, ${rem(px)})`;
}
