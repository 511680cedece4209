/*
 * Pins the pure functions behind the live run screen. segmentAt picks the workout part for a
 * distance, hrHigh gives a heart rate limit, lapRows and pathPoints turn raw records into rows and
 * positions, and liveView joins a snapshot, the clock and the settings into display texts. The
 * cases sit on the boundaries and on malformed input, which must give dashes or empty results
 * instead of an exception.
 */
import { describe, expect, it } from "vitest";
import type { RunPart } from "../../src/core/snapshot.ts";
import { hrHigh, lapRows, liveView, pathPoints, segmentAt } from "../../src/run/live.ts";

/**
 * A pace of 360 seconds reads as 6:00 per kilometre, and z 0 gives no zone limit.
 */
const part = (name: string, km: number, pace = 360, z = 0): RunPart => ({ name, km, pace, z });
const parts = [part("a", 0.74), part("b", 2.22), part("c", 0.74)];

describe("segmentAt", () => {
  // A part owns its start but not its end, so 740 m is already in b. Distances past the last end
  // stay in the last part.
  it.each([
    { meters: 0, name: "a" },
    { meters: 739.9, name: "a" },
    { meters: 740, name: "b" },
    // 0.74 + 2.22 is 2.9600000000000004 in binary: the end is taken on its decimal value.
    { meters: 2959.99, name: "b" },
    { meters: 2960, name: "c" },
    { meters: 99999, name: "c" },
  ])("$meters m is in part $name", ({ meters, name }) => {
    expect(segmentAt(parts, meters)?.name).toBe(name);
  });
  it("has no part without parts", () => expect(segmentAt([], 100)).toBeNull());
});

describe("hrHigh", () => {
  // With a maximum of 190, zone 2 ends at 70% (133) and zone 3 at 80% (152). The lower of zone
  // limit and cap wins, and a cap that is no number is ignored. 0 means there is no limit.
  it.each([
    { z: 2, maxHr: "190", cap: "150", high: 133 },
    { z: 4, maxHr: "190", cap: "150", high: 150 },
    { z: 2, maxHr: "", cap: "150", high: 150 },
    { z: 0, maxHr: "190", cap: "", high: 0 },
    { z: 3, maxHr: "190", cap: "", high: 152 },
    { z: 3, maxHr: "", cap: "", high: 0 },
    { z: 3, maxHr: "190", cap: "abc", high: 152 },
  ])("zone $z, maximum '$maxHr', cap '$cap' → $high", ({ z, maxHr, cap, high }) => {
    expect(hrHigh(part("x", 1, 360, z), maxHr, cap)).toBe(high);
  });
});

describe("lapRows", () => {
  const laps = [
    { km: 1, seconds: 360, cumulative: 360, hr: 150 },
    { km: 2, seconds: 349.6, cumulative: 709.6 },
    { km: 3, seconds: 372.5, cumulative: 1082.1, hr: 162.4 },
  ];
  // Seconds round to whole ones: 349.6 reads 5:50 and differs by -10.4, shown as -10, while 372.5
  // reads 6:13 and its 12.5 rounds up to +13.
  it("compares each kilometre with the target time of the parts", () => {
    expect(lapRows(laps, [part("r", 10, 360)])).toEqual([
      { km: "1", actual: "6:00", target: "6:00", diff: "0초", hr: "150" },
      { km: "2", actual: "5:50", target: "6:00", diff: "-10초", hr: "—" },
      { km: "3", actual: "6:13", target: "6:00", diff: "+13초", hr: "162" },
    ]);
  });
  it("has no target or difference in a free run, and dashes for what it cannot read", () => {
    expect(lapRows([{ km: "x", seconds: null }, laps[0]], [])).toEqual([
      { km: "—", actual: "—", target: "—", diff: "—", hr: "—" },
      { km: "1", actual: "6:00", target: "—", diff: "—", hr: "150" },
    ]);
  });
  it("draws at most a thousand rows", () => {
    expect(
      lapRows(
        Array.from({ length: 50000 }, () => laps[0]),
        [],
      ),
    ).toHaveLength(1000);
  });
});

describe("pathPoints", () => {
  // An altitude is cut off; strings and a latitude of 91 drop the entry without ending the list.
  it("keeps positions only", () => {
    expect(pathPoints([[37.5, 127, 12], ["1", 2], [91, 0], null, [37.6, 126.9], "x"])).toEqual([
      [37.5, 127],
      [37.6, 126.9],
    ]);
    expect(pathPoints("nonsense")).toEqual([]);
  });
});

describe("liveView", () => {
  const base = {
    now: 1_000_000,
    latestHr: 150,
    hrStamp: 1_000_000 - 14999,
    mode: "race" as const,
    parts: [part("1 km 구간", 1), part("2 km 구간", 1)],
    settings: { maxHr: "", hrCap: "" },
  };
  // A fix exactly 12000 ms old still counts. Pace 330 gives 3600 / 330 = 10.9 km/h, and 1500 m
  // lies in the second part. The target stays visible when the fix is stale.
  it.each([
    { age: 12000, stale: false, pace: "5:30", speed: "10.9" },
    { age: 12001, stale: true, pace: "—", speed: "—" },
  ])("a fix $age ms old is stale: $stale", ({ age, stale, pace, speed }) => {
    const v = liveView({
      ...base,
      snapshot: { active: true, pace: 330, lastFix: base.now - age, meters: 1500 },
    });
    expect(v.stale).toBe(stale);
    expect(v.pace).toBe(pace);
    expect(v.speed).toBe(`현재 속도 ${speed} km/h · 휴대폰 GPS 측정`);
    expect(v.target).toBe("2 km 구간 · 목표 6:00/km");
  });
  // The base stamp is 14999 ms old, the last age that shows.
  it("shows the heart rate below 15000 ms only", () => {
    expect(liveView({ ...base, snapshot: {} }).hr).toBe("150");
    expect(liveView({ ...base, hrStamp: base.now - 15000, snapshot: {} }).hr).toBe("—");
  });
  it("says the run ended or paused before any pace advice", () => {
    expect(liveView({ ...base, snapshot: { active: false } }).paceCue).toBe(
      "GPS 측정 종료 · 종료하고 기록하기를 눌러 저장하세요",
    );
    expect(liveView({ ...base, snapshot: { active: true, paused: true } }).paceCue).toBe("일시정지 중");
  });
  it("reads a snapshot that is not a record as empty", () => {
    const v = liveView({ ...base, mode: "free", parts: [], snapshot: "garbage" });
    expect(v).toMatchObject({
      clock: "0:00",
      distance: "0.00",
      pace: "—",
      target: "자유 러닝 · 목표 거리 없음",
    });
  });
});
