declare global {
  interface Window {
    /** Prioritized task scheduling, where the browser has it (Chromium). */
    scheduler?: { yield?: () => Promise<void> };
  }
}

/** Ends the current task: the page may draw and answer input before what follows, which runs in a task of its own. */
export function nextTask(): Promise<void> {
  if (typeof window !== 'undefined' && window.scheduler?.yield) return window.scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
