import type { ReactNode } from 'react';
import type { OverlayHandle } from '../../services/AdsService';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Accessible name of the dialog or sheet. */
  readonly label: string;
  /** Whether back (Escape) and a tap outside close it. */
  readonly dismissible: boolean;
  readonly render: (close: () => void) => ReactNode;
}

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

export interface OverlaySnapshot {
  readonly entries: readonly OverlayEntry[];
  readonly toasts: readonly ToastEntry[];
}

const TOAST_MS = 2_000;

/** What is open above the screens: dialogs and sheets (last on top) and toasts. */
export class OverlayController {
  private snapshot: OverlaySnapshot = { entries: [], toasts: [] };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  open(entry: Omit<OverlayEntry, 'id'>): OverlayHandle {
    const id = this.nextId++;
    this.update({ ...this.snapshot, entries: [...this.snapshot.entries, { ...entry, id }] });
    return { close: () => this.close(id) };
  }

  close(id: number): void {
    if (!this.snapshot.entries.some((e) => e.id === id)) return;
    this.update({ ...this.snapshot, entries: this.snapshot.entries.filter((e) => e.id !== id) });
  }

  /** A back press: true when an open dialog or sheet took it (closing, or refusing to close). */
  handleBack(): boolean {
    const top = this.snapshot.entries.at(-1);
    if (!top) return false;
    if (top.dismissible) this.close(top.id);
    return true;
  }

  toast(text: string, durationMs = TOAST_MS): void {
    const id = this.nextId++;
    this.update({ ...this.snapshot, toasts: [...this.snapshot.toasts, { id, text }] });
    setTimeout(() => this.update({ ...this.snapshot, toasts: this.snapshot.toasts.filter((t) => t.id !== id) }), durationMs);
  }

  private update(next: OverlaySnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
