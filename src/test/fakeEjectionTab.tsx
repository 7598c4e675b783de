import { useState } from 'react';
import type { BroadcastController } from '../core/stream';
import { useHomeTabHost } from '../ui/homeTabHost';

/** A stand-in ejection tab for the home screen's tests: publishes on the stream it is given. */
export function FakeEjectionTab(name: string) {
  return function Tab({ isPlayingStateController }: { isPlayingStateController: BroadcastController<boolean> }) {
    const [count, setCount] = useState(0);
    const host = useHomeTabHost();
    return (
      <section data-testid={`fake-${name}`}>
        count {count}
        <button type="button" aria-label={`${name} count`} onClick={() => setCount((c) => c + 1)} />
        <button type="button" aria-label={`${name} play`} onClick={() => isPlayingStateController.add(true)} />
        <button type="button" aria-label={`${name} stop`} onClick={() => isPlayingStateController.add(false)} />
        <button type="button" aria-label={`${name} continue`} onClick={() => host.switchTo(2)} />
      </section>
    );
  };
}
