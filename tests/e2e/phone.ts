// A scripted phone for end-to-end tests: services put on `window.runNative` before the page loads (the route
// the simulated phone takes), which record every call, answer from a script, fail or hold calls on demand
// and send events when told. What it holds lives in the tab's session storage, so it outlasts a reload.
import type { Page } from "@playwright/test";

export interface PhoneCall {
  op: string;
  args: unknown;
}

export interface PhoneOptions {
  platform?: "android" | "ios";
  /** Service names to install (default: the sensor service only). */
  services?: string[];
  /** The sensor service's Run snapshot at the start (default: no run). */
  state?: Record<string, unknown>;
  /**
   * Fixed answers by "Service.operation", or "Service.operation:action" for a call that names an action (such
   * an answer is the one scripted when the call was made, however long it is held).
   */
  answers?: Record<string, unknown>;
  /** "Service.operation" names the services do not offer. */
  absent?: string[];
}

interface Script {
  platform: string;
  services: string[];
  state: Record<string, unknown>;
  answers: Record<string, unknown>;
  absent: string[];
  calls: PhoneCall[];
  failures: Record<string, (string | { message: string; code: string })[]>;
  holds: string[];
  runs: number;
}

/** Runs in the page, before its scripts. */
function install(initial: Script): void {
  const KEY = "scripted-phone";
  const kept = sessionStorage.getItem(KEY);
  const data: Script = kept ? (JSON.parse(kept) as Script) : initial;
  // The phone keeps its own storage working when a test makes the page's storage refuse writes.
  const setItem = Storage.prototype.setItem;
  const persist = (): void => setItem.call(sessionStorage, KEY, JSON.stringify(data));
  persist();
  const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const releases = new Map<string, (() => void)[]>();

  type Op = (args: Record<string, unknown> | undefined) => unknown;
  const sensorDefaults: Record<string, Op> = {
    startGps: (o) => {
      data.runs++;
      data.state = {
        runId: `run-${data.runs}`,
        runMeta: o?.runMeta,
        active: true,
        paused: false,
        meters: 0,
        seconds: 0,
      };
    },
    pauseGps: (o) => {
      data.state = { ...data.state, paused: o?.paused === true, autoPaused: false };
    },
    stopGps: () => {
      if (data.state.runId) data.state = { ...data.state, active: false };
    },
    getState: () => data.state,
    acknowledgeRun: (o) => {
      if (data.state.runId === o?.runId) data.state = { active: false };
    },
    locate: () => ({ latitude: 37.551, longitude: 126.988, accuracy: 8, time: Date.now() }),
    statusGps: () => ({ enabled: true, precise: true }),
    requestRunNotifications: () => ({ enabled: true }),
  };
  const defaults: Record<string, Record<string, Op>> = { RunSensors: sensorDefaults };

  const services: Record<string, unknown> = {};
  for (const name of data.services) {
    services[name] = new Proxy(
      {},
      {
        get(_target, op) {
          if (typeof op !== "string" || op === "then") return undefined;
          const key = `${name}.${op}`;
          if (data.absent.includes(key)) return undefined;
          if (op === "addListener") {
            return async (event: string, handler: (e: unknown) => void) => {
              data.calls.push({ op: key, args: event });
              persist();
              const list = listeners.get(`${name}.${event}`) ?? [];
              list.push(handler);
              listeners.set(`${name}.${event}`, list);
              return { remove: async () => void list.splice(list.indexOf(handler), 1) };
            };
          }
          return async (args?: Record<string, unknown>) => {
            data.calls.push({ op: key, args: copy(args) ?? null });
            persist();
            // A call that names an action ("RunFriends.api" with "state") is scripted by that action first.
            const action = typeof args?.action === "string" ? `${key}:${args.action}` : key;
            // A server answers an action from what it holds when asked, also when the answer is slow to come.
            const scripted =
              action !== key && Object.hasOwn(data.answers, action) ? [copy(data.answers[action])] : null;
            const held = data.holds.includes(action) ? action : key;
            if (data.holds.includes(held)) {
              await new Promise<void>((resolve) => {
                const waiting = releases.get(held) ?? [];
                waiting.push(resolve);
                releases.set(held, waiting);
              });
            }
            const failure = (
              data.failures[action]?.length ? data.failures[action] : data.failures[key]
            )?.shift();
            persist();
            if (typeof failure === "string") throw new Error(failure);
            if (failure !== undefined)
              throw Object.assign(new Error(failure.message), { code: failure.code });
            if (scripted) return scripted[0];
            if (Object.hasOwn(data.answers, key)) return copy(data.answers[key]);
            const result = defaults[name]?.[op]?.(args);
            persist();
            return copy(result);
          };
        },
      },
    );
  }
  window.runNative = { platform: data.platform as "android" | "ios", services };

  const controls = {
    calls: (): PhoneCall[] => copy(data.calls),
    state: (): Record<string, unknown> => copy(data.state),
    setState(state: Record<string, unknown>): void {
      data.state = state;
      persist();
    },
    answer(key: string, value: unknown): void {
      data.answers[key] = value;
      persist();
    },
    fail(key: string, message: string, code?: string): void {
      (data.failures[key] ??= []).push(code === undefined ? message : { message, code });
      persist();
    },
    hold(key: string): void {
      data.holds.push(key);
      persist();
    },
    release(key: string): void {
      data.holds = data.holds.filter((k) => k !== key);
      persist();
      for (const resolve of releases.get(key) ?? []) resolve();
      releases.delete(key);
    },
    emit(service: string, event: string, payload: unknown): void {
      for (const handler of [...(listeners.get(`${service}.${event}`) ?? [])]) handler(copy(payload));
    },
  };
  window.phone = controls;
}

interface Controls {
  calls(): PhoneCall[];
  state(): Record<string, unknown>;
  setState(state: Record<string, unknown>): void;
  answer(key: string, value: unknown): void;
  fail(key: string, message: string, code?: string): void;
  hold(key: string): void;
  release(key: string): void;
  emit(service: string, event: string, payload: unknown): void;
}

declare global {
  interface Window {
    phone?: Controls;
  }
}

/** The test's handle on the scripted phone of one page. */
export class Phone {
  constructor(private readonly page: Page) {}

  /** Every call so far (across reloads), oldest first; only those of one operation when named. */
  async calls(op?: string): Promise<PhoneCall[]> {
    const all = await this.page.evaluate(() => window.phone!.calls());
    return op ? all.filter((c) => c.op === op) : all;
  }

  async ops(): Promise<string[]> {
    return (await this.calls()).map((c) =>
      c.op.endsWith(".addListener") ? `${c.op}:${String(c.args)}` : c.op,
    );
  }

  state(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => window.phone!.state());
  }

  /** Replaces the sensor service's snapshot (what `getState` answers from now on). */
  setState(state: Record<string, unknown>): Promise<void> {
    return this.page.evaluate((s) => window.phone!.setState(s), state);
  }

  /** Lays fields over the current snapshot and sends it as a `gps` event. */
  async gps(change: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((c) => {
      const phone = window.phone!;
      const next = { ...phone.state(), ...c };
      phone.setState(next);
      phone.emit("RunSensors", "gps", next);
    }, change);
  }

  answer(key: string, value: unknown): Promise<void> {
    return this.page.evaluate(([k, v]) => window.phone!.answer(k as string, v), [key, value] as const);
  }

  /** The next call of "Service.operation" fails with this message, and `code` when given (they queue). */
  fail(key: string, message: string, code?: string): Promise<void> {
    return this.page.evaluate(([k, m, c]) => window.phone!.fail(k, m, c), [key, message, code] as const);
  }

  /** Calls of "Service.operation" wait until released. */
  hold(key: string): Promise<void> {
    return this.page.evaluate((k) => window.phone!.hold(k), key);
  }

  release(key: string): Promise<void> {
    return this.page.evaluate((k) => window.phone!.release(k), key);
  }

  emit(service: string, event: string, payload: unknown): Promise<void> {
    return this.page.evaluate(([s, e, p]) => window.phone!.emit(s as string, e as string, p), [
      service,
      event,
      payload,
    ] as const);
  }
}

/** Installs the scripted phone for every load of this page; call before `openApp`. */
export async function installPhone(page: Page, options: PhoneOptions = {}): Promise<Phone> {
  const script: Script = {
    platform: options.platform ?? "android",
    services: options.services ?? ["RunSensors"],
    state: options.state ?? { active: false },
    answers: options.answers ?? {},
    absent: options.absent ?? [],
    calls: [],
    failures: {},
    holds: [],
    runs: 0,
  };
  await page.addInitScript(install, script);
  return new Phone(page);
}
