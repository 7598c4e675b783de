import { MANUAL_TONE_TABLE } from '../models/manual_tone';

export { APP_TEXTS, LOADER_TEXTS } from './firstScreenTexts';

type ManualTone = (typeof MANUAL_TONE_TABLE)[number];

/**
 * The English texts of the app's screens outside the wizard, one record per section of the
 * translation table; the table holds the same under each section's name.
 */
export const ONBOARDING_TEXTS = {
  subtitle1: 'Eject the water and clean the speaker',
  title2: 'Effective method',
  subtitle2: 'For water and dust ejection',
  title3: 'Sound + Haptics',
  subtitle3: 'For better self-cleaning process',
  next: 'Continue',
  done: "I've got it",
  close: 'Close',
} as const;

export const HOME_TEXTS = {
  tabs: 'Home tabs',
  manual: 'Manual eject',
  settings: 'Settings',
} as const;

export const MANUAL_TEXTS = {
  hitsType: 'Hits type',
  light: 'Light',
  medium: 'Medium',
  heavy: 'Heavy',
  intensity: 'Background intensity',
  sharpness: 'Background sharpness',
  tones: 'Switch ejection audio',
  // The tones' labels come from their table, as the bench and the tests read them.
  ...(Object.fromEntries(MANUAL_TONE_TABLE.map((tone) => [tone.key, tone.label])) as Record<ManualTone['key'], string>),
  power: 'Power',
} as const;

/** The ejection screens' own texts, on the manual tab and the wizard alike. */
export const PLAYBACK_TEXTS = {
  noSound: 'No sound could be played. Check that the phone is not muted, then press again.',
  timeLeft: '{{time}} left',
  stepEjection: 'Pushing the water out',
  stepTesting: 'Testing the speaker',
  stepPause: 'Short pause',
} as const;

export const VOLUME_TEXTS = {
  title: 'Turn your volume all the way up',
  detail: "Use your phone's volume buttons for the strongest sound.",
} as const;

export const SETTINGS_TEXTS = {
  vibrationHelp:
    'If not vibrating make sure that vibration and haptics are enabled in your device settings:\n\nSettings -> Accessibility -> Touch -> Vibration\n\nSettings -> Sounds & Haptics -> Haptics -> Always Play',
  noVibration: 'This browser cannot vibrate the phone, so the sound does the work on its own.',
  contactUs: 'Contact us',
  share: 'Share the Sonquil',
  shareText: 'Sonquil, available on iOS: {{link}}',
  copied: 'Link copied to the clipboard',
  rate: 'Rate the app',
  privacyChoices: 'Privacy choices',
  language: 'Language',
  languageDevice: 'Device language',
} as const;

export const RATING_TEXTS = {
  label: 'Rate the app',
  title: 'Thank you for being our user!',
  text: "We're working hard for ur better experience. We will appreciate if u can rate and leave a review:",
  faces: 'Your rating',
  terrible: 'Terrible',
  bad: 'Bad',
  good: 'Good',
  veryGood: 'Very good',
  awesome: 'Awesome',
  thanks: 'Thank you! Please leave a review!',
} as const;

export const LOADING_TEXTS = {
  label: 'Loading',
  text: 'Loading...',
} as const;

export const ADS_TEXTS = {
  testAd: 'Test ad',
  close: 'Close ad',
  interstitial: 'Test interstitial ad',
  appOpen: 'Test app-open ad',
  note: 'Served by the built-in test ad network. No real ad is shown.',
  learnMore: 'Learn more',
  bannerLabel: 'Test banner ad',
  bannerBadge: 'Test Ad',
  bannerText: 'Test banner ad · {{width}} × {{height}}',
} as const;

/** The installed app's shortcuts; the manifest shows the English names. */
export const SHORTCUT_TEXTS = {
  ejectWater: 'Eject water',
  speakerCheck: 'Speaker check',
} as const;
