export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  /** Shares a text with no subject; where there is no share sheet, copies it to the clipboard. */
  shareText(text: string): Promise<ShareOutcome>;
}
