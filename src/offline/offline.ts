// Installable and usable offline in a browser: the build's own worker keeps the app's files (never map
// tiles or routing answers). A new version is taken at a start, and only when no run, guidance or habit timer
// is open;
// otherwise at a later start. In the phone app's web view the app comes with the phone app: nothing here.
import { modulesLoaded } from "../app/loading.ts";
import { storage } from "../app/storage.ts";
import { inPhoneWebView } from "../native/bridge.ts";
import { isGuiding } from "../navigation/nav-state.ts";
import { ACTIVE_RUN_KEY, run } from "../run/run-state.ts";
import { wellness } from "../wellness/record.ts";

/** A run, guidance or habit timer is open: a reload now would break into it. */
function busy(): boolean {
  const copy = storage.read(ACTIVE_RUN_KEY);
  return run.gpsActive || !copy.ok || copy.text !== null || isGuiding() || Boolean(wellness().active);
}

/** At this start, a version that is installed and waiting takes over, unless something is open. */
async function takeWaiting(registration: ServiceWorkerRegistration): Promise<void> {
  await modulesLoaded();
  // A version still installing as the page starts is waited for: it is the one to take.
  const installing = registration.installing;
  if (installing)
    await new Promise<void>((done) => {
      const settled = (): void => {
        if (installing.state === "installing") return;
        installing.removeEventListener("statechange", settled);
        done();
      };
      installing.addEventListener("statechange", settled);
      settled();
    });
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller || busy()) return;
  navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
  waiting.postMessage("take-over");
}

async function register(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register("./sw.js", { scope: "./" });
    await takeWaiting(registration);
  } catch {
    // Without the worker the app works as before, only not offline.
  }
}

export function load(): void {
  if (!("serviceWorker" in navigator) || !/^https?:$/.test(location.protocol)) return;
  if (inPhoneWebView()) {
    // A worker left from a visit in a browser has no business in the phone app's web view.
    void navigator.serviceWorker
      .getRegistrations()
      .then((all) => all.forEach((r) => void r.unregister()))
      .catch(() => undefined);
    return;
  }
  void register();
}
