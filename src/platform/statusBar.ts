export interface StatusBar {
  /** Draws the status bar's icons in white (for dark backgrounds). */
  setLightIcons(): Promise<void>;
}
