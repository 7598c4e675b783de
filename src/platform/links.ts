export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens a web link outside the app, never giving the opened page a handle on it. */
  open(url: string): Promise<void>;
}
