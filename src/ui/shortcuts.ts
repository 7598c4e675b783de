/** The query parameter of a start address that names where the launch lands ("?open=manual"). */
export const LAUNCH_PARAM = 'open';

/** A home tab a shortcut can open, by the name of its screen. */
export type ShortcutTab = 'manual' | 'settings';
/** A part of a tab that a shortcut brings into focus. */
export type ShortcutFocus = 'speaker-check';

export interface Shortcut {
  /** The launch address's `open` value. */
  readonly open: string;
  /** The shortcut's name in the translation tables (the installed app's manifest shows the English one). */
  readonly nameKey: string;
  readonly tab: ShortcutTab;
  readonly focus: ShortcutFocus | null;
}

/** The installed app's home-screen shortcuts: the manifest lists them, and a launch from one lands where it says. */
export const SHORTCUTS: readonly Shortcut[] = [
  { open: 'manual', nameKey: 'shortcuts.ejectWater', tab: 'manual', focus: null },
  { open: 'speaker-check', nameKey: 'shortcuts.speakerCheck', tab: 'settings', focus: 'speaker-check' },
];

/** The shortcut's start address, relative to the manifest (so under the app's own folder). */
export function shortcutUrl(shortcut: Shortcut): string {
  return `./?${LAUNCH_PARAM}=${encodeURIComponent(shortcut.open)}`;
}

/** The shortcut a launch named; null for none, or for a name this version does not know. */
export function shortcutOf(open: string | null): Shortcut | null {
  return SHORTCUTS.find((s) => s.open === open) ?? null;
}
