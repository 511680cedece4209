/*
 * Pins down calendar behaviour in three areas: month arithmetic and grids, photo scaling, and the
 * backup round trip. The backup cases build JSON text, pass it through readBackup, which throws on
 * bad input, and hand the result to mergeBackup, which changes the calendar it is given. Table
 * rows fix exact limits and messages, while the fast-check properties cover generated calendars
 * and arbitrary text.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { backupText, mergeBackup, readBackup } from "../../src/calendar/backup-file.ts";
import type { CalendarRecord } from "../../src/calendar/calendar-record.ts";
import { addMonths, monthCells, monthTitle, weekdayOf } from "../../src/calendar/month.ts";
import { storedSize } from "../../src/calendar/photo-store.ts";

/**
 * Extra fields are spread last, so a case can replace any valid default with a bad one.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  date: "2026-03-05",
  title: "훈련",
  status: "plan",
  minutes: 30,
  km: 5,
  ...extra,
});
const file = (calendar: unknown) => JSON.stringify({ format: "velko-calendar-v1", calendar });
/**
 * Builds a new object per call because mergeBackup writes into its first argument.
 */
const empty = (): CalendarRecord => ({ overrides: {}, entries: [], race: null, races: [] });
/**
 * The counter runs on across tests, so assertions can rely on the "new-" prefix but not on a
 * particular number.
 */
let ids = 0;
const newId = () => `new-${++ids}`;

describe("month grid", () => {
  // Grids hold whole weeks starting on Sunday. August 2026 begins on a Saturday, so 6 leading days
  // plus 31 make 37, which fills up to 42 cells; February 2026 fits exactly into 28.
  it.each([
    ["2026-02", 28, "2026-02-01", "2026-02-28"],
    ["2026-03", 35, "2026-03-01", "2026-04-04"],
    ["2026-08", 42, "2026-07-26", "2026-09-05"],
    ["2027-01", 42, "2026-12-27", "2027-02-06"],
    ["2028-02", 35, "2028-01-30", "2028-03-04"],
  ])("%s has %i cells from %s to %s", (month, count, first, last) => {
    const cells = monthCells(month);
    expect(cells).toHaveLength(count);
    expect(cells[0]).toBe(first);
    expect(cells.at(-1)).toBe(last);
    expect(weekdayOf(cells[0])).toBe(0);
  });

  it("moves by whole months across the year and from month ends", () => {
    expect(addMonths("2026-12", 1)).toBe("2027-01");
    expect(addMonths("2026-01", -1)).toBe("2025-12");
    // Thirteen months from January crosses one year end and lands on February.
    expect(addMonths("2026-01", 13)).toBe("2027-02");
    expect(monthTitle("2026-03")).toBe("2026년 03월");
    expect(weekdayOf("2026-03-02")).toBe(1);
  });
});

describe("photo size", () => {
  // The longer side is capped at 1600 and the ratio kept: 4000×3000 scales by 0.4 to 1600×1200.
  // Smaller photos are not enlarged, and a side never drops to 0, as 1601×1 shows.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 800, 1200, 800],
    [3000, 4000, 1200, 1600],
    [1601, 1, 1600, 1],
    [1, 1, 1, 1],
  ])("%i×%i is stored as %i×%i", (w, h, sw, sh) => {
    expect(storedSize(w, h)).toEqual([sw, sh]);
  });
});

describe("calendar backup", () => {
  // Each row breaks one rule just past its limit, such as 501 km or a 201-character ID. Overrides
  // are held to the same limits as entries.
  it.each([
    ["x".repeat(5000001), "백업이 너무 큽니다."],
    [JSON.stringify({ format: "velko-run-backup", version: 1, logs: [] }), "캘린더 백업 파일을 선택하세요."],
    [file({ entries: "no" }), "캘린더 백업 파일을 선택하세요."],
    [file({ entries: [entry("a", { date: "2026-02-30" })] }), "날짜·제목·시간·거리를 확인하세요."],
    [file({ entries: [entry("x".repeat(201))] }), "기록 ID가 잘못되었습니다."],
    [file({ entries: [entry(7 as unknown as string)] }), "기록 ID가 잘못되었습니다."],
    [file({ entries: [], overrides: { s: entry("s", { km: 501 }) } }), "날짜·제목·시간·거리를 확인하세요."],
    [file({ entries: [], race: { title: "대회", date: "2026-13-01" } }), "대회 날짜가 잘못되었습니다."],
    [
      file({ entries: [], races: [{ id: "r", title: 5, date: "2026-03-01" }] }),
      "대회 백업이 잘못되었습니다.",
    ],
    [file({ entries: [], races: {} }), "대회 백업이 잘못되었습니다."],
  ])("refuses %#", (text, text2) => {
    expect(() => readBackup(text)).toThrow(text2);
  });

  it("refuses an empty file with the JSON reader's message", () => {
    expect(() => readBackup("")).toThrow(SyntaxError);
  });

  it("accepts deletion marks that are not entries", () => {
    const read = readBackup(file({ entries: [], overrides: { s: { deleted: true } } }));
    expect(read.overrides).toEqual({ s: { deleted: true } });
  });

  it("adds only what is new: twice adds nothing, the goal race stays, a lone goal race joins the list", () => {
    const into = empty();
    into.entries.push(entry("a") as never);
    into.race = { id: "mine", title: "내 대회", date: "2026-05-01", km: null };
    // The goal race also sits in the list, so the merge starts with both places filled.
    into.races.push(into.race);
    // Entry "a" clashes with an existing ID, "b" repeats inside the file, and the goal race has no
    // ID.
    const text = file({
      entries: [entry("a", { title: "다른 것" }), entry("b"), entry("b")],
      overrides: { s1: { deleted: true }, s2: entry("s2") },
      race: { title: "봄 대회", date: "2026-04-05", km: 10 },
      races: [{ id: "r1", title: "가을", date: "2026-10-01" }],
    });
    mergeBackup(into, readBackup(text), newId);
    // A string snapshot is needed because the second merge changes the same object.
    const once = JSON.stringify(into);
    expect(into.entries.map((e) => [e.id, e.title])).toEqual([
      ["a", "훈련"],
      ["b", "훈련"],
    ]);
    expect(Object.keys(into.overrides)).toEqual(["s1", "s2"]);
    expect(into.race?.id).toBe("mine");
    // Listed races are added before the file's goal race, which comes last.
    expect(into.races.map((r) => r.title)).toEqual(["내 대회", "가을", "봄 대회"]);
    expect(into.races[2].id).toMatch(/^new-/);
    // The goal race still has no ID in the text, so a repeat must be recognised by its other data.
    mergeBackup(into, readBackup(text), newId);
    expect(JSON.stringify(into)).toBe(once);
  });

  it("without a goal race, the file's goal race becomes it, once", () => {
    const into = empty();
    mergeBackup(into, readBackup(file({ entries: [], race: { title: "봄", date: "2026-04-05" } })), newId);
    expect(into.races).toHaveLength(1);
    expect(into.race).toEqual(into.races[0]);
    expect(typeof into.race?.id).toBe("string");
  });

  it("a backup of a calendar reads back to what it holds, and reading never changes the text's data", () => {
    // Values stay within what readBackup accepts, including a leap day and no blank titles, so a
    // throw here means a real failure.
    const arbitraryEntry = fc.record({
      id: fc.uuid(),
      date: fc.constantFrom("2026-01-01", "2026-02-28", "2028-02-29"),
      title: fc.string({ minLength: 1, maxLength: 100 }).filter((t) => t.trim() !== ""),
      status: fc.constantFrom("plan", "done"),
      minutes: fc.integer({ min: 0, max: 1440 }),
      km: fc.integer({ min: 0, max: 500 }),
      note: fc.string({ maxLength: 50 }),
    });
    fc.assert(
      fc.property(fc.array(arbitraryEntry, { maxLength: 8 }), (entries) => {
        const calendar = { overrides: {}, entries, race: null, races: [] };
        const text = backupText(calendar);
        const into = empty();
        mergeBackup(into, readBackup(text), newId);
        expect(new Set(into.entries.map((e) => e.id)).size).toBe(into.entries.length);
        expect(JSON.parse(text).calendar).toEqual(calendar);
      }),
    );
  });

  it("any text fails only with an Error that has a message", () => {
    // Random JSON gets past the parser and reaches the shape checks, which plain strings rarely
    // do. Returning normally also passes.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        try {
          readBackup(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message).not.toBe("");
        }
      }),
    );
  });
});
