import {
  ADS_TEXTS,
  APP_TEXTS,
  HOME_TEXTS,
  LOADER_TEXTS,
  LOADING_TEXTS,
  MANUAL_TEXTS,
  PLAYBACK_TEXTS,
  ONBOARDING_TEXTS,
  RATING_TEXTS,
  SETTINGS_TEXTS,
  SHORTCUT_TEXTS,
  VOLUME_TEXTS,
} from './screenTexts';
import { ADVICE_TEXTS, FINISHED_TEXTS, PREPARE_TEXTS, RUNNING_TEXTS, WIZARD_TEXTS } from './autoSession/texts';
import { SPEAKER_CHECK_TEXTS } from './speakerCheck/texts';

/**
 * Every English text of the app by section, in the order of the screens: the source of
 * public/data/translations/en.json, which `npm run texts` writes from it.
 */
export const ENGLISH_TABLE = {
  app: APP_TEXTS,
  loader: LOADER_TEXTS,
  onboarding: ONBOARDING_TEXTS,
  home: HOME_TEXTS,
  manual: MANUAL_TEXTS,
  PLAYBACK_TEXTS,
  volume: VOLUME_TEXTS,
  playback: PLAYBACK_TEXTS,
  wizard: WIZARD_TEXTS,
  prepare: PREPARE_TEXTS,
  running: RUNNING_TEXTS,
  finished: FINISHED_TEXTS,
  advice: ADVICE_TEXTS,
  settings: SETTINGS_TEXTS,
  speakerCheck: SPEAKER_CHECK_TEXTS,
  rating: RATING_TEXTS,
  loading: LOADING_TEXTS,
  ads: ADS_TEXTS,
  shortcuts: SHORTCUT_TEXTS,
} as const;
