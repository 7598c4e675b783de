import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Equatable } from './equatable';
import { BroadcastController } from './stream';
import { loggedCalls } from '../test/logCapture';

class Count extends Equatable {
  constructor(
    readonly value: number,
    readonly note = '',
  ) {
    super();
  }
  protected get props() {
    return [this.value];
  }
  override toString() {
    return `Count { value: ${this.value} }`;
  }
}

type Ev = { kind: 'set'; value: number; waitMs?: number; note?: string; seen?: () => void } | { kind: 'fail'; toString(): string };

class Counter extends Bloc<Ev, Count> {
  constructor() {
    super(new Count(0));
  }
  protected async *mapEventToState(event: Ev) {
    if (event.kind === 'fail') throw new Error('boom');
    event.seen?.();
    if (event.waitMs) await new Promise((r) => setTimeout(r, event.waitMs));
    yield new Count(event.value, event.note);
  }
}

describe('BroadcastController', () => {
  it('delivers after the add call, to listeners present at that moment, with no replay', async () => {
    const ctrl = new BroadcastController<number>();
    ctrl.add(1); // nobody listens: lost
    const seen: number[] = [];
    ctrl.stream.listen((v) => seen.push(v));
    ctrl.add(2);
    expect(seen).toEqual([]);
    const late: number[] = [];
    ctrl.stream.listen((v) => late.push(v));
    await Promise.resolve();
    expect(seen).toEqual([2]);
    expect(late).toEqual([]);
  });

  it('stops delivering to a cancelled listener and refuses values once closed', async () => {
    const ctrl = new BroadcastController<number>();
    const seen: number[] = [];
    const sub = ctrl.stream.listen((v) => seen.push(v));
    ctrl.add(1);
    sub.cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
    ctrl.close();
    expect(() => ctrl.add(2)).toThrow();
    expect(() => ctrl.addIfOpen(2)).not.toThrow();
  });
});

describe('Bloc', () => {
  it('handles events one at a time in arrival order, waits included', async () => {
    const bloc = new Counter();
    const states: Count[] = [];
    bloc.stream.listen((s) => states.push(s));
    bloc.add({ kind: 'set', value: 1, waitMs: 20 });
    bloc.add({ kind: 'set', value: 2 });
    await bloc.settled();
    await Promise.resolve();
    expect(states).toStrictEqual([new Count(1), new Count(2)]);
  });

  it('handles an event added now within the call when nothing waits before it, else after what does', async () => {
    const bloc = new Counter();
    const seen: number[] = [];
    const set = (value: number, waitMs?: number): Ev => ({ kind: 'set', value, waitMs, seen: () => seen.push(value) });
    bloc.addNow(set(1, 20));
    expect(seen).toEqual([1]);
    bloc.addNow(set(2));
    bloc.add(set(3));
    expect(seen).toEqual([1]);
    await bloc.settled();
    expect(seen).toEqual([1, 2, 3]);
    bloc.addNow(set(4));
    expect(seen).toEqual([1, 2, 3, 4]);
    await bloc.settled();
    expect(bloc.state.value).toBe(4);
  });

  it('publishes a state only when it differs by its equality fields', async () => {
    const bloc = new Counter();
    const states: Count[] = [];
    bloc.stream.listen((s) => states.push(s));
    bloc.add({ kind: 'set', value: 1, note: 'a' });
    bloc.add({ kind: 'set', value: 1, note: 'b' });
    await bloc.settled();
    await Promise.resolve();
    expect(states.map((s) => s.note)).toEqual(['a']);
    expect(bloc.state.note).toBe('a');
  });

  it('publishes the first produced state even when it equals the initial one, and survives a failing handler', async () => {
    const bloc = new Counter();
    const states: Count[] = [];
    bloc.stream.listen((s) => states.push(s));
    bloc.add({ kind: 'set', value: 0 });
    bloc.add({ kind: 'fail', toString: () => 'Fail' });
    bloc.add({ kind: 'set', value: 3 });
    await bloc.settled();
    await Promise.resolve();
    expect(states.map((s) => s.value)).toEqual([0, 3]);
    expect(loggedCalls('error').map((c) => c[0])).toEqual(['Unhandled error while handling Fail in Count { value: 0 }:']);
  });
});
