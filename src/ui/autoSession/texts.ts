import { defaultRemoteConfigModel } from '../../defaults/defaultRemoteConfigData';
import { SESSION_LENGTHS, type SessionLength } from '../../models/session_length';

/** The wizard's English texts, one record per view; the translation table holds the same under each section's name. */
export const WIZARD_TEXTS = {
  title: 'Auto Eject Wizard',
  titleWord1: 'Clean',
  titleWord2: 'your',
  titleWord3: 'speaker',
  chooseLength: 'Choose session duration:',
  lengths: 'Session duration',
  // The lengths' words come from their table, as the bench and the tests read them.
  ...(Object.fromEntries(SESSION_LENGTHS.map((length) => [length.key, length.word])) as Record<SessionLength['key'], string>),
  start: 'Start',
} as const;

export const PREPARE_TEXTS = {
  maxVolume: 'Make Max Volume',
  agree: 'I agree & ready',
  cancel: 'Cancel',
} as const;

export const RUNNING_TEXTS = {
  ejection: 'Ejection',
  testing: 'Testing',
  progress: 'Session progress',
  slideToCancel: 'Slide to cancel',
} as const;

export const FINISHED_TEXTS = {
  title: 'Ejection finished!',
  continue: 'Continue',
} as const;

/** The advice lists' keys: "before1" … for the preparation view, "after1" … for the finished view. */
export type AdviceList = 'before' | 'after';

/** A built-in advice list by its keys, each the list's place from 1. */
const adviceList = (list: AdviceList, texts: readonly string[]) => Object.fromEntries(texts.map((text, i) => [`${list}${i + 1}`, text]));

/**
 * The built-in advice, before a session and after it: the remote configuration's defaults,
 * which stay the English source.
 */
export const ADVICE_TEXTS: Readonly<Record<string, string>> = {
  ...adviceList('before', defaultRemoteConfigModel.preAutoEjectStrings),
  ...adviceList('after', defaultRemoteConfigModel.postAutoEjectStrings),
};

/**
 * The key of a shown advice entry that is a built-in default, so it is shown translated; null
 * for a text published in its place, which is shown as it stands.
 */
export function adviceKey(list: AdviceList, entry: string): string | null {
  const defaults = list === 'before' ? defaultRemoteConfigModel.preAutoEjectStrings : defaultRemoteConfigModel.postAutoEjectStrings;
  const place = defaults.indexOf(entry);
  return place < 0 ? null : `${list}${place + 1}`;
}
