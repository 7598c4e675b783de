/** The wizard's English texts, one record per view; the translation table holds the same under each section's name. */
export const WIZARD_TEXTS = {
  title: 'Auto Eject Wizard',
  titleWord1: 'Clean',
  titleWord2: 'your',
  titleWord3: 'speaker',
  chooseLength: 'Choose session duration:',
  lengths: 'Session duration',
  short: 'Short',
  normal: 'Normal',
  full: 'Full',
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

/**
 * The built-in advice, before a session (preparation view) and after it (finished view), in
 * the order of the built-in remote-configuration defaults.
 */
export const ADVICE_TEXTS = {
  before1: "You're doing it at your own risk",
  before2: 'Beware of public places, sound will be loud',
  before3: 'Sounds you hear may seem unusual',
  before4: 'If your device has water damage you should\n take your device to the authorized service',
  after1: 'Now you can check your speaker in test audio section',
  after2: "In some cases when it hasn't helped you may try several times",
  after3: "If it hasn't helped - take your device to authorized service, in some case just sound waves cannot unmuffle",
} as const;
