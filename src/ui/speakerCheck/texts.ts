import { useStream } from '../../core/react';
import { usePlatform } from '../../platform/react';

/** The section's English texts; the translation table holds the same under "speakerCheck". */
export const SPEAKER_CHECK_TEXTS = {
  title: 'Speaker check',
  explanation: 'Your phone plays a short sweep and listens to it with its microphone. Save a dry reference once, while your phone is dry.',
  check: 'Check my speaker',
  listening: 'Listening to the room… keep it quiet.',
  playing: 'Playing the test signal…',
  analysing: 'Measuring…',
  clear: 'Your speaker sounds clear',
  clearAdvice: 'The highs are where they were when your phone was dry.',
  muffled: 'Your speaker still sounds muffled',
  muffledAdvice: 'Water is still damping the highs: run another ejection, then check again.',
  needsReference: 'A dry reference is needed to compare',
  needsReferenceAdvice: 'If your phone is dry now, save this check as your dry reference. Later checks compare against it.',
  saveReference: 'Save as my dry reference',
  referenceSaved: 'Saved as your dry reference. Later checks compare against it.',
  referenceNoisy: 'Some bands were too close to the room noise to keep this check as a reference. Check again somewhere quieter.',
  playTestSound: 'Play test sound',
  permissionDenied:
    'The microphone is blocked. Allow microphone access for Sonquil in the browser’s site settings (or in the phone’s settings for the app), then check again.',
  noMicrophone: 'No microphone was found on this device, so the speaker cannot be measured.',
  insecureContext:
    'The microphone only works over a secure connection. Open Sonquil through an https:// address or as the installed app, not a plain http:// address.',
  unsupported: 'This browser cannot record sound for the check.',
  tooQuiet: 'The recording was too quiet. Turn the volume up and check again.',
  tooNoisy: 'The room is too noisy for the check. Find a quieter place and check again.',
  signalNotFound: 'The test signal was not found in the recording. Turn the volume up, disconnect headphones or Bluetooth speakers, and check again.',
  failed: 'The check could not run. Please try again.',
  plotLabel: 'Measured level per band from 125 Hz to 8 kHz, in dB.',
  plotUnreliable: '{{count}} bands too close to the room noise to measure.',
  plotReference: 'Drawn with your dry reference.',
  legendNow: 'This check',
  legendReference: 'Dry reference',
  legendUnreliable: 'Too close to the room noise',
  keepAdvice: 'This browser may delete your saved checks after a while. Add Sonquil to your home screen to keep them.',
} as const;

export type SpeakerCheckText = keyof typeof SPEAKER_CHECK_TEXTS;

/** Looks the section's texts up in the translation table, with the English text where a key is missing. */
export function useSpeakerCheckTexts(): (key: SpeakerCheckText, values?: Record<string, string | number>) => string {
  const { localization } = usePlatform();
  // Renders again when the language or its table changes; until the table is in, the English text stands.
  useStream(localization.changes, 0);
  return (key, values) => localization.text(`speakerCheck.${key}`, SPEAKER_CHECK_TEXTS[key], values);
}
