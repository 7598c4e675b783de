/** The section's English texts; the translation table holds the same under "speakerCheck". */
export const SPEAKER_CHECK_TEXTS = {
  title: 'Speaker check',
  explanation: 'Your phone plays a short sweep and listens to it with its microphone. Save a dry reference once, while your phone is dry.',
  check: 'Check my speaker',
  asking: 'Allow the microphone when your browser asks',
  listening: 'Listening to the room… keep it quiet.',
  playing: 'Playing the test signal…',
  analysing: 'Measuring…',
  clear: 'Your speaker sounds clear',
  clearAdvice: 'The highs are where they were when your phone was dry.',
  muffled: 'Your speaker still sounds muffled',
  muffledAdvice: 'Water is still damping the highs: run another ejection, then check again.',
  narrowLossAdvice: 'Part of the highs is much lower than in your dry reference: water may still sit in the grille. Run another ejection, then check again.',
  midsUpAdvice:
    'The lows and mids are louder than in your dry reference while the highs stayed where they were, so this is not water damping the highs. Hold the phone in the air, as for the reference, and check again.',
  needsReference: 'A dry reference is needed to compare',
  needsReferenceAdvice:
    'Save this check as your dry reference only if your phone is dry now: later checks compare against it. If water may be inside, run an ejection first.',
  reference: 'This check is your dry reference',
  referenceAdvice: 'Later checks compare against it.',
  saveReference: 'Save as my dry reference',
  confirmSave: 'Is your phone dry now? Save only while it is dry: later checks compare against this one, and a wet reference would hide water.',
  confirmSaveYes: 'My phone is dry: save',
  confirmSaveNo: 'Cancel',
  referenceSaved: 'Saved as your dry reference. Later checks compare against it.',
  forgetReference: 'Forget my dry reference',
  referenceForgotten: 'Your dry reference is forgotten. Save a new one after a check while your phone is dry.',
  referenceNoisy: 'Too few bands stood clear of the room noise to keep this check as a reference. Check again somewhere quieter.',
  possiblyWet:
    'The highs of this check are lower than phone speakers usually give: your phone may still be wet. Run an ejection and check again before you save a reference.',
  referenceSuspect:
    'This check’s highs are {{db}} dB above your dry reference, so the reference was probably saved while your phone was wet. If your phone is dry now, save this check instead.',
  referenceWet:
    'Your dry reference has lower highs than phone speakers usually give: it may have been saved while the phone was wet. Forget it and save a new one when your phone is dry.',
  playTestSound: 'Play test sound',
  permissionDenied:
    'The microphone is blocked. Allow microphone access for Sonquil in the browser’s site settings (or in the phone’s settings for the app), then check again.',
  permissionTimeout: 'The microphone was not allowed in time, so the check stopped. Check again and allow the microphone when your browser asks.',
  noMicrophone: 'No microphone was found on this device, so the speaker cannot be measured.',
  insecureContext:
    'The microphone only works over a secure connection. Open Sonquil through an https:// address or as the installed app, not a plain http:// address.',
  unsupported: 'This browser cannot record sound for the check.',
  microphoneSilent: 'The microphone heard nothing at all. Check that it is not covered, muted or in use by another app, then check again.',
  overloaded: 'The microphone was overloaded. Turn the volume down a little, or hold the phone farther away, and check again.',
  tooQuiet: 'The recording was too quiet. Turn the volume up and check again.',
  tooNoisy: 'The room is too noisy for the check. Find a quieter place and check again.',
  noiseDuringCheck: 'Something made noise during the check. Check again in a quiet moment.',
  signalNotFound: 'The test signal was not found in the recording. Turn the volume up, disconnect headphones or Bluetooth speakers, and check again.',
  failed: 'The check could not run. Please try again.',
  plotLabel: 'Measured level per band from 125 Hz to 8 kHz, in dB.',
  plotUnreliable: '{{count}} bands too close to the room noise to measure.',
  plotReference: 'Drawn with your dry reference.',
  legendNow: 'This check',
  legendReference: 'Dry reference',
  legendUnreliable: 'Too close to the room noise',
  unitDb: 'dB',
  unitHz: 'Hz',
  tickKilohertz: '{{value}}k',
  keepAdvice: 'This browser may delete your saved checks after a while. Add Sonquil to your home screen to keep them.',
} as const;

export type SpeakerCheckText = keyof typeof SPEAKER_CHECK_TEXTS;
