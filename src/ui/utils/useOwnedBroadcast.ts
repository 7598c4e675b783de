import { useEffect, useState } from 'react';
import { BroadcastController } from '../../core/stream';

class OwnedBroadcast<T> {
  readonly controller: BroadcastController<T>;
  private mounts = 0;

  constructor(name: string, create?: (name: string) => BroadcastController<T>) {
    this.controller = create ? create(name) : new BroadcastController<T>(name);
  }

  retain(): void {
    this.mounts += 1;
  }

  release(): void {
    this.mounts -= 1;
    // A development remount follows at once; only a real removal closes the stream.
    setTimeout(() => {
      if (this.mounts === 0) this.controller.close();
    }, 0);
  }
}

/** A broadcast stream owned by the calling view: open while it is mounted, closed when it is removed. */
export function useOwnedBroadcast<T>(name: string, create?: (name: string) => BroadcastController<T>): BroadcastController<T> {
  const [owned] = useState(() => new OwnedBroadcast<T>(name, create));
  useEffect(() => {
    owned.retain();
    return () => owned.release();
  }, [owned]);
  return owned.controller;
}
