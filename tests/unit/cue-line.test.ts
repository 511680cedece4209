/*
 * Checks that the cue shown depends on source priority and not on the order of reports. cueSource
 * adds to a registry that shownCue consults, so a source registered in one test remains for later
 * ones.
 */
import { describe, expect, it } from "vitest";
import { cueSource, shownCue } from "../../src/run/cue-line.ts";

describe("the run screen's cue line", () => {
  it.each([
    [{ pace: "느려요" }, "느려요"],
    [{ pace: "느려요", terrain: "오르막" }, "오르막"],
    [{ terrain: "오르막", autoPause: "자동 일시정지", pace: "느려요" }, "자동 일시정지"],
    // A withdrawn cue (empty text) leaves the line to the next source down.
    [{ pace: "느려요", terrain: "", autoPause: "" }, "느려요"],
    [{ pace: "", terrain: "" }, null],
  ])("shows the highest-priority cue of %j, whatever order they came in", (reported, shown) => {
    // A Map keeps insertion order, so the reversed copy would expose a first-come choice.
    expect(shownCue(new Map(Object.entries(reported)))).toBe(shown);
    expect(shownCue(new Map(Object.entries(reported).reverse()))).toBe(shown);
  });

  it("places a later module's source by its priority, and refuses a name taken", () => {
    // Priority 25 falls between terrain and autoPause, as the next two results show.
    cueSource("guidance", 25);
    const reported = new Map([
      ["terrain", "오르막"],
      ["guidance", "우회전"],
    ]);
    expect(shownCue(reported)).toBe("우회전");
    reported.set("autoPause", "자동 일시정지");
    expect(shownCue(reported)).toBe("자동 일시정지");
    expect(() => cueSource("pace", 1)).toThrow();
  });
});
