import type { SpeakerCheckProblem, SpeakerResponse } from '../../models/speaker_response';
import { analyseRecording, type SweepLocation } from './analysis';
import { judge, type Judgement } from './verdict';

export type CheckReading =
  | {
      readonly kind: 'judged';
      readonly response: SpeakerResponse;
      readonly judgement: Exclude<Judgement, { verdict: 'uncertain' }>;
      readonly location: SweepLocation;
    }
  | { readonly kind: 'refused'; readonly problem: SpeakerCheckProblem; readonly location: SweepLocation | null };

/** One check's recording read against the dry reference: a judgement, or the reason there is none. */
export function readRecording(samples: Float32Array, sampleRate: number, reference: SpeakerResponse | null): CheckReading {
  const outcome = analyseRecording(samples, sampleRate);
  if (outcome.kind === 'failed') return { kind: 'refused', problem: outcome.problem, location: outcome.location };
  const judgement = judge(outcome.response, reference);
  // The highs are lost in the noise without proving a loss: the sweep was too faint for the room.
  if (judgement.verdict === 'uncertain') return { kind: 'refused', problem: outcome.weakSignal, location: outcome.location };
  return { kind: 'judged', response: outcome.response, judgement, location: outcome.location };
}
