/** One scale factor from the screen height: text grows on tall screens, never below its design size. */
export const ScaleSize = {
  textScaleFactor(screenHeight: number): number {
    const raw = (screenHeight / 1600) * 3;
    return Math.max(1, Math.min(raw, 3));
  },
};
