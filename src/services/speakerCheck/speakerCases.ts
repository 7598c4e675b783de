import type { SpeakerChange, SpeakerCheckProblem, SpeakerVerdict } from '../../models/speaker_response';
import { DEFAULT_REFLECTIONS, PHONES, wet, type PhoneRecording } from './phoneModel';
import type { CheckReading } from './reading';

export type CaseRecording = Omit<PhoneRecording, 'sampleRate'>;

/** What a case must read: a verdict (with what changed), or a refusal. */
export type CaseOutcome =
  | {
      readonly verdict: Exclude<SpeakerVerdict, 'reference'>;
      readonly change?: SpeakerChange;
      readonly possiblyWet?: boolean;
      readonly referenceSuspect?: boolean;
    }
  | { readonly problem: SpeakerCheckProblem };

export interface SpeakerCase {
  readonly name: string;
  /** The dry reference saved before, or none. */
  readonly reference: CaseRecording | null;
  readonly check: CaseRecording;
  readonly expect: CaseOutcome;
}

const typical = PHONES.typical;
const small = PHONES.small;
const bright = PHONES.bright;
/** A dry phone in the hand, in a quiet room. */
const dry = (phone: CaseRecording['phone'], seed = 1): CaseRecording => ({ phone, reflections: DEFAULT_REFLECTIONS, seed });
/** The same phone held a little differently, another moment of the room. */
const again = (phone: CaseRecording['phone'], seed = 2): CaseRecording => ({
  phone,
  reflections: [
    { ms: 1.1, gain: 0.4 },
    { ms: 5.3, gain: 0.15 },
    { ms: 14, gain: 0.08 },
  ],
  seed,
  levelDbfs: -13,
});

/**
 * The check's cases, each a recording the phone model makes and the reading it must
 * give: unit tests run the analysis on them, the end-to-end captures and the bench
 * feed them to Chromium's fake microphone.
 */
export const SPEAKER_CASES: readonly SpeakerCase[] = [
  { name: 'dry, checked again', reference: dry(typical), check: again(typical), expect: { verdict: 'clear' } },
  { name: 'bright speaker, dry again', reference: dry(bright), check: again(bright), expect: { verdict: 'clear' } },
  { name: 'small speaker, dry again', reference: dry(small), check: again(small), expect: { verdict: 'clear' } },
  { name: 'highs -3 dB', reference: dry(typical), check: { ...again(typical), change: wet(3) }, expect: { verdict: 'clear' } },
  { name: 'wet, highs -10 dB', reference: dry(typical), check: { ...again(typical), change: wet(10) }, expect: { verdict: 'muffled', change: 'highsDown' } },
  { name: 'wet, highs -15 dB', reference: dry(typical), check: { ...again(typical), change: wet(15) }, expect: { verdict: 'muffled', change: 'highsDown' } },
  { name: 'wet, highs -20 dB', reference: dry(typical), check: { ...again(typical), change: wet(20) }, expect: { verdict: 'muffled', change: 'highsDown' } },
  {
    name: 'small speaker wet, highs -15 dB',
    reference: dry(small),
    check: { ...again(small), change: wet(15) },
    expect: { verdict: 'muffled', change: 'highsDown' },
  },
  {
    name: '-12 dB only at 5-8 kHz',
    reference: dry(typical),
    check: { ...again(typical), change: [{ kind: 'highShelf', hz: 4_500, db: -12 }] },
    expect: { verdict: 'muffled', change: 'narrowLoss' },
  },
  {
    name: '-18 dB notch at 4 kHz',
    reference: dry(typical),
    check: { ...again(typical), change: [{ kind: 'peak', hz: 4_000, db: -18, q: 1.4 }] },
    expect: { verdict: 'muffled' },
  },
  {
    name: 'lows and mids +8 dB, highs untouched',
    reference: dry(typical),
    check: { ...again(typical), change: [{ kind: 'lowShelf', hz: 1_500, db: 8 }] },
    expect: { verdict: 'muffled', change: 'midsUp' },
  },
  {
    name: 'wet first check, no reference',
    reference: null,
    check: { ...dry(typical), change: wet(15) },
    expect: { verdict: 'needsReference', possiblyWet: true },
  },
  { name: 'dry first check, no reference', reference: null, check: dry(typical), expect: { verdict: 'needsReference', possiblyWet: false } },
  { name: 'small speaker, first check', reference: null, check: dry(small), expect: { verdict: 'needsReference', possiblyWet: false } },
  {
    name: 'dry against a wet reference',
    reference: { ...dry(typical), change: wet(15) },
    check: again(typical),
    expect: { verdict: 'clear', referenceSuspect: true },
  },
  {
    name: 'wet -10 dB, clipped 15 dB',
    reference: dry(typical),
    check: { ...again(typical), change: wet(10), levelDbfs: 15 },
    expect: { problem: 'overloaded' },
  },
  { name: 'dry, clipped 17 dB', reference: dry(typical), check: { ...again(typical), levelDbfs: 17 }, expect: { problem: 'overloaded' } },
  { name: 'dry, clipped 1 dB', reference: dry(typical), check: { ...again(typical), levelDbfs: 1 }, expect: { problem: 'overloaded' } },
  { name: 'talking 4 dB below the sweep', reference: dry(typical), check: { ...again(typical), speechDb: -4 }, expect: { problem: 'noiseDuringCheck' } },
  { name: 'a rumble during the sweep', reference: dry(typical), check: { ...again(typical), rumbleDb: -6 }, expect: { problem: 'noiseDuringCheck' } },
  {
    name: 'low media volume: 14 dB over the room',
    reference: dry(typical),
    check: { ...again(typical), levelDbfs: -38, noiseDbfs: -58 },
    expect: { problem: 'tooQuiet' },
  },
  { name: 'a loud room', reference: dry(typical), check: { ...again(typical), noiseDbfs: -24 }, expect: { problem: 'tooNoisy' } },
  { name: 'a dead microphone', reference: dry(typical), check: { ...again(typical), silent: true, noiseDbfs: null }, expect: { problem: 'microphoneSilent' } },
  { name: 'no sweep, the volume down', reference: dry(typical), check: { ...again(typical), silent: true }, expect: { problem: 'tooQuiet' } },
  {
    name: 'no sweep, someone talking',
    reference: dry(typical),
    check: { ...again(typical), silent: true, speechDb: -12, noiseDbfs: -55 },
    expect: { problem: 'signalNotFound' },
  },
];

/** A reading in the table's terms, with its figure (the highs against the mids since the reference, dB). */
export function caseOutcome(reading: CheckReading): { outcome: CaseOutcome; figure: number | null } {
  if (reading.kind === 'refused') return { outcome: { problem: reading.problem }, figure: null };
  const { judgement } = reading;
  if (judgement.verdict === 'needsReference') return { outcome: { verdict: 'needsReference', possiblyWet: judgement.possiblyWet }, figure: null };
  return {
    outcome: {
      verdict: judgement.verdict,
      ...(judgement.change ? { change: judgement.change } : {}),
      referenceSuspect: judgement.referenceSuspect,
    },
    figure: judgement.highLoss,
  };
}

/** Whether a reading gives what the case expects (what the case leaves out may be anything). */
export function meetsExpectation(expected: CaseOutcome, got: CaseOutcome): boolean {
  return (
    Object.entries(expected).every(([key, value]) => (got as Record<string, unknown>)[key] === value) &&
    ('problem' in expected || !(got as { referenceSuspect?: boolean }).referenceSuspect || expected.referenceSuspect === true)
  );
}

/** Two checks of the same dry phone: held differently, at another level, in another moment of the room. */
export interface DryPair {
  readonly name: string;
  readonly first: CaseRecording;
  readonly second: CaseRecording;
}

const HOLDS: readonly { readonly name: string; readonly second: (phone: CaseRecording['phone']) => CaseRecording }[] = [
  { name: 'held again', second: (phone) => again(phone, 3) },
  {
    name: 'closer to a wall',
    second: (phone) => ({
      ...dry(phone, 4),
      reflections: [
        { ms: 0.9, gain: 0.4 },
        { ms: 3, gain: 0.2 },
      ],
    }),
  },
  {
    name: 'in the other hand',
    second: (phone) => ({
      ...dry(phone, 5),
      reflections: [
        { ms: 1.6, gain: 0.3 },
        { ms: 6, gain: 0.12 },
      ],
    }),
  },
  { name: 'volume 6 dB down', second: (phone) => ({ ...dry(phone, 6), levelDbfs: -18 }) },
  { name: 'volume 4 dB up', second: (phone) => ({ ...again(phone, 7), levelDbfs: -8 }) },
  { name: 'a noisier room', second: (phone) => ({ ...dry(phone, 8), noiseDbfs: -52 }) },
  { name: 'a quieter room', second: (phone) => ({ ...again(phone, 9), noiseDbfs: -70 }) },
  {
    name: 'held loosely',
    second: (phone) => ({
      ...dry(phone, 10),
      reflections: [
        { ms: 2.2, gain: 0.3 },
        { ms: 9, gain: 0.15 },
        { ms: 20, gain: 0.05 },
      ],
    }),
  },
];

/**
 * Pairs of dry checks of each phone: how far apart two checks of an unchanged speaker fall
 * (the tolerance the ejection loop allows, `DRY_CHECKS_TOLERANCE_DB`). Unit tests hold every
 * pair within it; `npm run bench` reports the spread.
 */
export const DRY_PAIRS: readonly DryPair[] = (Object.keys(PHONES) as (keyof typeof PHONES)[]).flatMap((phone) =>
  HOLDS.map((hold) => ({ name: `${phone}, ${hold.name}`, first: dry(PHONES[phone]), second: hold.second(PHONES[phone]) })),
);
