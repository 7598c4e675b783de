import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadOverlays } from '../ui/AppOverlays';
import { preloadScreens } from '../ui/screens';
import { captureLogEachTest } from './logCapture';

// Screens come from their own chunks; loaded ahead, they render at once as in the app after the splash.
beforeAll(() => Promise.all([preloadScreens(), preloadOverlays()]));

afterEach(() => {
  cleanup();
});

captureLogEachTest();
