// A hand-driven host for the simulated services: a clock that moves only when told, a storage map shared
// between "page loads", and timers that fire as the clock passes them.
import { Faults, type SimHost } from "../../src/sim/host.ts";

export class FakeHost implements SimHost {
  time = Date.UTC(2025, 3, 6, 0, 0, 0);
  readonly store: Map<string, string>;
  readonly faults = new Faults();
  readonly entries: string[] = [];
  private timers: { due: number; fn: () => void; id: number }[] = [];
  private ids = 0;

  constructor(store = new Map<string, string>()) {
    this.store = store;
  }

  now(): number {
    return this.time;
  }
  read(key: string): string | null {
    return this.store.get(key) ?? null;
  }
  write(key: string, text: string): void {
    this.store.set(key, text);
  }
  later(ms: number, fn: () => void): () => void {
    const id = ++this.ids;
    this.timers.push({ due: this.time + ms, fn, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }
  uuid(): string {
    return `id-${++this.ids}`;
  }
  log(entry: string): void {
    this.entries.push(entry);
  }
  gate(operation: string): void {
    this.faults.take(operation);
  }

  /** Moves the wall clock on, firing due timers in order. */
  async pass(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.due;
      next.fn();
      await Promise.resolve();
    }
    this.time = end;
    await Promise.resolve();
  }
}
