// The run screen's GPS altitude line, and the terrain cue it gives the cue line when the heart rate allows.
import { num, round } from "../core/num.ts";
import { Pacing } from "../core/pacing.ts";
import { field, readFlag, readNumber, readText } from "../core/snapshot.ts";
import { byId, h, setText } from "../app/dom.ts";
import { screens } from "../app/screen-parts.ts";
import { segmentAt } from "../run/live.ts";
import { pacing } from "../run/pacing-settings.ts";
import { cue } from "../run/cue-line.ts";
import { FIX_STALE_MS, HR_FRESH_MS, run } from "../run/run-state.ts";

/** The altitude line, and the terrain cue over the pace cue when the heart rate allows it. */
export function altitudeTick(): void {
  const s = run.gpsState;
  if (!run.gpsActive || !s) {
    cue("terrain", "");
    return;
  }
  const altitude = field(s, "altitude");
  const lastFix = readNumber(field(s, "lastFix"));
  const valid =
    typeof altitude === "number" && Number.isFinite(altitude) && Date.now() - lastFix <= FIX_STALE_MS;
  if (!valid) {
    setText(byId("altitudeLive"), "고도 미측정 · 정확한 고도 신호를 기다립니다");
    cue("terrain", "");
    return;
  }
  const grade = field(s, "grade");
  setText(
    byId("altitudeLive"),
    `GPS 고도 약 ${round(altitude)} m · 상승 ${round(readNumber(field(s, "ascent")))} m / 하강 ${round(readNumber(field(s, "descent")))} m` +
      (typeof grade === "number" && Number.isFinite(grade) ? ` · 최근 경사 ${round(grade, 1)}%` : ""),
  );
  const terrain = readText(field(s, "terrainCue"));
  cue("terrain", terrainAllowed(s, terrain) ? terrain : "");
}

/** The terrain cue is told while running, unless the heart rate is over its ceiling. */
function terrainAllowed(s: object, terrain: string): boolean {
  if (!readFlag(field(s, "active")) || readFlag(field(s, "paused")) || terrain === "") return false;
  const hr = Date.now() - run.hrStamp < HR_FRESH_MS ? run.latestHr : 0;
  const settings = pacing();
  const part = segmentAt(run.runParts, readNumber(field(s, "meters")));
  const z = readNumber(part?.z);
  const ceiling = z ? Pacing.zone(settings.maxHr, z)?.high : undefined;
  const cap = num(settings.hrCap) || 0;
  return !((cap > 0 && hr > cap) || (ceiling !== undefined && hr > ceiling));
}

/** The altitude line, under the GPS quality line of the run screen. */
export function installAltitudeLine(): void {
  screens.run.add("afterQuality", (host) =>
    host.append(
      h("p", { id: "altitudeLive", class: "live-line" }, "고도 미측정 · 정확한 고도 신호를 기다립니다"),
    ),
  );
}
