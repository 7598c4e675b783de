export interface StatusBar {
  /** Draws the status bar's icons in white (for dark backgrounds). */
  setLightIcons(): Promise<void>;
  /** Back to the system's own style, which follows its light or dark setting (the app's light screens). */
  resetStyle(): Promise<void>;
}
