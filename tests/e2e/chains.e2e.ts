// Every layered operation's final chain, read from the running page, against the table of where each
// module's layer belongs. A module not in the page's module list is left out of the expectation, so a module
// that is added later extends it just by being listed in src/main.ts; a layer added in the wrong place, in the
// wrong module or twice fails here.
import { expect, test } from "@playwright/test";
import { openApp } from "./helpers.ts";

/**
 * Innermost first. "module" stands for one or more layers of that module, "module: what" for exactly the
 * layer with that label.
 */
const TABLE: Record<string, string[]> = {
  render: [
    "app: plan, home, lists",
    "run-v2: pace coach, training details",
    "run-v3: start card",
    "training-upgrade: plan reasons, week distance",
    "wellness: wellness cards",
    "calendar",
  ],
  renderSchedule: ["app: plan list", "run-v2: workout details"],
  renderLogs: [
    "app: history list",
    "run-v2: kilometre table",
    "run-v2: 200 m stretches",
    "records-map: map button",
    "training-upgrade: activity names",
    "calendar",
  ],
  tick: [
    "app: clock",
    "run-v2: live run",
    "run-v3: run state",
    "records-map: altitude, terrain cue",
    "run-completion: lap pace, automatic save",
    "run-dock: dock",
  ],
  show: [
    "app: screens",
    "run-v3: screen name, home map",
    "run-v3: collapse the expanded map",
    "navigation: full-screen guidance, map, state",
    "calendar",
  ],
  beginGps: [
    "run-v2: start on the phone",
    "run-v3: start under way, open run",
    "navigation: no run during guidance",
    "run-completion: unsaved run",
    "training-upgrade: indoor plan",
    "wellness: habit workout",
    "simulation: race plan check",
  ],
  openRecord: [
    "records-map: record detail",
    "record-share: share target",
    "run-completion: comparison",
    "training-upgrade: workout heading",
    "calendar",
    "run-analysis: analysis",
  ],
  openLog: ["app: workout form", "training-upgrade: activity fields"],
  editGoal: ["app: goal form", "training-upgrade: training choices"],
  renderTraining: ["run-v2: workout details", "training-upgrade: indoor start"],
  recoverInterruptedRun: ["run-v2: recovered record", "run-completion: save a finished run"],
  updateMap: ["run-v2: route", "run-v3: runner dot, home map"],
  drawSplits: ["run-v2: split table", "simulation: race simulation", "strategy-profiles: goal slots"],
  recalculateSplits: ["run-v2: split table", "simulation: race simulation", "strategy-profiles: goal slots"],
  closeExpandedMap: [
    "run-v3: expanded map, run screen",
    "records-map: record detail, run map",
    "record-share: share preview",
    "run-completion: finish question, backup preview",
    "training-upgrade: indoor dialog",
    "wellness: habit timer, profile dialog",
  ],
};

const moduleOf = (entry: string): string => entry.split(":")[0];

/** The chain as the table expects it: every entry of a listed module matched, in order, by the page's layers. */
function matches(expected: string[], actual: string[]): boolean {
  let at = 0;
  for (const entry of expected) {
    if (entry.includes(":")) {
      if (actual[at] !== entry) return false;
      at++;
      continue;
    }
    if (at >= actual.length || moduleOf(actual[at]) !== entry) return false;
    while (at < actual.length && moduleOf(actual[at]) === entry) at++;
  }
  return at === actual.length;
}

test("every operation's chain of layers is the table's, for the modules the page loads", async ({ page }) => {
  await openApp(page, { path: "./?sim&simSpeed=0" });
  const { modules, chains } = await page.evaluate(() => window.runSim!.chains());
  expect(Object.keys(chains).sort()).toEqual(Object.keys(TABLE).sort());
  for (const [name, table] of Object.entries(TABLE)) {
    const expected = table.filter((entry) => modules.includes(moduleOf(entry)));
    const actual = chains[name];
    expect(
      matches(expected, actual),
      `${name}: the page has\n  ${actual.join(" → ")}\nthe table wants\n  ${expected.join(" → ")}`,
    ).toBe(true);
  }
});

test("the comparison itself catches a layer out of place, a missing one and an extra one", () => {
  const table = ["app: clock", "run-v2: live run", "calendar"];
  expect(matches(table, ["app: clock", "run-v2: live run", "calendar: a", "calendar: b"])).toBe(true);
  expect(matches(table, ["run-v2: live run", "app: clock", "calendar: a"])).toBe(false);
  expect(matches(table, ["app: clock", "calendar: a"])).toBe(false);
  expect(matches(table, ["app: clock", "run-v2: live run", "calendar: a", "late: x"])).toBe(false);
  expect(matches(["app: clock", "calendar"], ["app: clock"])).toBe(false);
});
