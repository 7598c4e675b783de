// The start-up in steps, each in a task of its own, so that a slow phone meets no long task:
// React DOM, the platform layer, the platform, the app's modules, the root object, and the
// first render, which React renders in slices because it is a transition. Every module here
// is asked for with the page (the build preloads them), so a step waits for no download.
import { startTransition } from 'react';
import { nextTask } from './platform/nextTask';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');

async function boot(root: HTMLElement): Promise<void> {
  // A module's evaluation and the code after its import share a task: each import is followed by a yield.
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  const { createWebPlatform } = await import('./platform/createWebPlatform');
  await nextTask();
  const platform = await createWebPlatform();
  await nextTask();
  const { startApp } = await import('./startApp');
  await nextTask();
  await startApp({
    platform,
    nextTask,
    render: (tree, callbacks) => {
      const reactRoot = createRoot(root, callbacks);
      // Until it commits, the page's copy of the first frame stays.
      startTransition(() => reactRoot.render(tree));
    },
  });
  await import('./pwa');
}

void boot(container);
