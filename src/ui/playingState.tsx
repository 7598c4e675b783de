import { createHolderContext } from '../core/react';
import type { PlayingState } from '../core/playingState';

const { Provider, useHolder } = createHolderContext<PlayingState>('PlayingState');

/** The app's record of whether sound plays, for the home screen that feeds it and the ads that read it. */
export const PlayingStateProvider = Provider;
export const usePlayingState = useHolder;
