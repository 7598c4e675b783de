/** Keeps the screen on while any holder wants it. */
export interface ScreenWakeLock {
  acquire(holder: string): Promise<void>;
  release(holder: string): Promise<void>;
}
