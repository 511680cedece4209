// What the simulated services need from their surroundings: a wall clock, the sim's own storage, one-shot
// timers, ids, a call log and the faults a test asked for. The browser wrapper fills it; unit tests fake it.
import type { ListenerHandle } from "../native/plugin.ts";

export interface SimHost {
  now(): number;
  read(key: string): string | null;
  write(key: string, text: string): void;
  later(ms: number, fn: () => void): () => void;
  uuid(): string;
  /** Records a call or a phone action, for tests and demos. */
  log(entry: string): void;
  /** Throws the failure a test asked for on this operation ("RunSensors.startGps"), once. */
  gate(operation: string): void;
}

/** Faults queued per operation, each used once. */
export class Faults {
  private readonly queued = new Map<string, string[]>();

  add(operation: string, message: string): void {
    const list = this.queued.get(operation) ?? [];
    list.push(message);
    this.queued.set(operation, list);
  }

  take(operation: string): void {
    const list = this.queued.get(operation);
    const message = list?.shift();
    if (list && list.length === 0) this.queued.delete(operation);
    if (message !== undefined) throw new Error(message);
  }
}

/** Listeners per event name, with handles as the plugin convention has them. */
export class Emitter<Events> {
  private readonly handlers = new Map<keyof Events, Set<(event: never) => void>>();

  async add<E extends keyof Events>(name: E, handler: (event: Events[E]) => void): Promise<ListenerHandle> {
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler as (event: never) => void);
    this.handlers.set(name, set);
    return {
      remove: async () => {
        set.delete(handler as (event: never) => void);
      },
    };
  }

  emit<E extends keyof Events>(name: E, event: Events[E]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as (event: Events[E]) => void)(structuredClone(event));
      } catch (error) {
        // A failing page handler must not stop the phone; the page would see it in its own console.
        console.error(error);
      }
    }
  }
}

/** A pause of `ms` on the host's timers. */
export function wait(host: SimHost, ms: number): Promise<void> {
  return new Promise((resolve) => host.later(ms, resolve));
}

/** Reads a stored JSON record; null when absent or unreadable. */
export function readJson<T>(host: SimHost, key: string): T | null {
  const text = host.read(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
