/*
 * Checks that a run record can be split into a small stub and a separate detail holding the long
 * lists, then joined back without a trace. A freshly measured record, one rebuilt from a backup
 * and an irregular old one go through the same round trip. The stub alone must still tell how long
 * each list was and whether there is a map to draw, and a detail read back must be comparable with
 * the one written.
 */
import { describe, expect, it } from "vitest";
import { RunArchive } from "../../src/core/run-archive.ts";
import {
  DETAIL_MARK,
  detailMark,
  joinRecord,
  listLength,
  markedMap,
  sameDetail,
  splitRecord,
} from "../../src/core/run-detail.ts";
import { measuredRecord } from "../../src/core/run-record.ts";
import { simulateFinishedRun } from "../../src/sim/finished-run.ts";

const WALL = Date.UTC(2026, 2, 4, 1);
const META = JSON.stringify({ session: null, mode: "free", parts: [], goal: null });
const measured = measuredRecord(
  simulateFinishedRun({ seconds: 1500, seed: 9, runMeta: META, strap: true, wall: WALL }),
  "finished",
  WALL,
);
const typed = {
  id: "t-1",
  date: "2026-03-01",
  km: "5",
  minutes: "30",
  feeling: "편안했어요",
  sessionId: null,
};
// As a backup import rebuilds it: other key order, every list present, some empty.
const imported = RunArchive.parse(
  JSON.stringify({ format: "velko-run-backup", version: 1, createdAt: "", logs: [measured] }),
).logs[0];
// An old record: a path with entries the map cannot draw, no laps or stretches, a field after the lists.
const old = {
  id: "run-old",
  gps: { meters: 800, path: [[91, 10], "x"], elevationPoints: [], seconds: 300, later: 1 },
  date: "2025-01-01",
  km: 0.8,
};

describe("a record split for the store and joined again", () => {
  it.each([
    ["measured", measured],
    ["imported", imported],
    ["old", old],
  ])("%s: is the very same record, text for text", (_, record) => {
    const parts = splitRecord(record);
    expect(parts).not.toBeNull();
    const { stub, detail } = parts as NonNullable<typeof parts>;
    // Comparing the JSON text makes key order count, which toEqual would ignore. The clone stands
    // for a detail that went through storage, so the join cannot rely on shared references.
    expect(JSON.stringify(joinRecord(stub, structuredClone(detail)))).toBe(JSON.stringify(record));
    // The document keeps the record's fields in their places and no list.
    expect(Object.keys(stub)).toEqual(Object.keys(record));
    for (const list of ["path", "elevationPoints", "laps", "splits200"])
      expect(stub.gps).not.toHaveProperty(list);
    // A stub has no lists left, so splitting it a second time gives null and not an empty detail.
    expect(splitRecord(stub)).toBeNull();
  });

  it("keeps the figures every list and heading needs in the mark", () => {
    const { stub } = splitRecord(measured) as NonNullable<ReturnType<typeof splitRecord>>;
    expect(detailMark(stub)).not.toBeNull();
    for (const list of ["path", "elevationPoints", "laps", "splits200"] as const)
      expect(listLength(stub, list)).toBe(listLength(measured, list));
    expect(listLength(stub, "laps")).toBeGreaterThan(0);
    expect(markedMap(stub)).toBe(true);
    expect(JSON.stringify(stub).length).toBeLessThan(JSON.stringify(measured).length / 10);
    expect(stub.gps).toMatchObject({ meters: measured.gps.meters, seconds: measured.gps.seconds });
    const oldStub = splitRecord(old)?.stub;
    // Neither entry of the old path can be drawn: 91 is beyond the highest latitude of 90, and the
    // other is a string. Its missing laps count as 0.
    expect(markedMap(oldStub)).toBe(false);
    expect(listLength(oldStub, "laps")).toBe(0);
  });

  it("leaves a record without lists alone, and a join never drops a field the document holds", () => {
    expect(splitRecord(typed)).toBeNull();
    expect(splitRecord({ ...typed, gps: { meters: 10 } })).toBeNull();
    const { stub, detail } = splitRecord(measured) as NonNullable<ReturnType<typeof splitRecord>>;
    // A field added to the stub after the split has to survive the join, while the mark itself
    // must be gone from the result.
    const grown = { ...stub, gps: { ...(stub.gps as object), extra: "x" } };
    const joined = joinRecord(grown, detail);
    expect(joined.gps).toHaveProperty("extra", "x");
    expect(joined.gps).not.toHaveProperty(DETAIL_MARK);
  });

  it("checks an entry read back for exactly what was written", () => {
    const { detail } = splitRecord(measured) as NonNullable<ReturnType<typeof splitRecord>>;
    expect(sameDetail(detail, structuredClone(detail))).toBe(true);
    const cut = structuredClone(detail);
    // One lap less is enough for a mismatch, and so is an entry that was not found.
    (cut.lists.laps as unknown[]).pop();
    expect(sameDetail(detail, cut)).toBe(false);
    expect(sameDetail(detail, undefined)).toBe(false);
  });
});
