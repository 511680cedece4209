/*
 * Tests RunArchive from reading a backup to picking comparable runs. parse checks the size, the
 * JSON, the header and then the records, and either returns rebuilt records or throws a plain
 * Error with one of the messages in MESSAGES, while merge adds such records to a stored list. Most
 * files are built from the measured and typed fixtures, wrapped by text and damaged by mutated.
 * Fixed cases pin the limits and their messages, and random documents, cuts and edits check that
 * nothing else escapes. The last groups cover the figures taken from a record and the choice of
 * similar earlier runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import {
  FORMAT_ERROR,
  ID_DATE_ERROR,
  LIST_ERROR,
  NUMBER_ERROR,
  PATH_ERROR,
  RECORD_ERROR,
  RunArchive,
  SIZE_ERROR,
  TEXT_ERROR,
  type BackupRecord,
} from "../../src/core/run-archive.ts";

/**
 * Random tests accept a failure only if its message is in this list. JSON syntax errors are the
 * exception, as they carry the reader's message in brackets after FORMAT_ERROR.
 */
const MESSAGES = [
  SIZE_ERROR,
  FORMAT_ERROR,
  NUMBER_ERROR,
  TEXT_ERROR,
  LIST_ERROR,
  RECORD_ERROR,
  PATH_ERROR,
  ID_DATE_ERROR,
];

type Json = Record<string, unknown>;

/**
 * Holds more than a parsed record keeps: runMeta, paused, session, goal, coachCue, the extra key
 * of a part and the third and fourth numbers of a path point all have to disappear. The run id is
 * the record id without its first four characters, so "run-a" gives "a".
 */
function measured(id = "run-a"): Json {
  return {
    id,
    date: "2026-03-01",
    km: "5.000",
    minutes: "27.500",
    feeling: "러닝 완료",
    note: "",
    sessionId: "plan-1",
    activityType: "",
    workoutType: "",
    gps: {
      runId: id.slice(4),
      runMeta: '{"mode":"training"}',
      active: true,
      paused: false,
      finishedByUser: true,
      meters: 5000,
      seconds: 1650,
      elapsedSeconds: 1700,
      altitude: -12,
      grade: -3.5,
      savedAt: 1772330000000,
      mode: "training",
      session: { id: "plan-1" },
      goal: { km: 10 },
      parts: [{ name: "이지런", km: 5, pace: 330, z: 2, extra: 1 }],
      path: [
        [37.5, 127.0, 31, 4],
        [37.501, 127.001],
      ],
      laps: [{ km: 1, seconds: 330, cumulative: 330, hr: 0, elevationMeasured: true, ascent: 2, descent: 1 }],
      splits200: [{ endMeters: 200, seconds: 66, pace: 330, valid: true }],
      elevationPoints: [
        { meters: 0, seconds: 0, altitude: 30, ascent: 0, descent: 0, hr: 120 },
        { meters: 100, seconds: 33, altitude: null },
      ],
      coachCue: "좋아요",
    },
  };
}

/**
 * A record without gps, its km and minutes given as numbers where measured gives them as text.
 * Entries in extra come last and win, so a test can replace a field or add one.
 */
function typed(id: string, extra: Json = {}): Json {
  return {
    id,
    date: "2026-02-01",
    km: 3,
    minutes: 20,
    feeling: "편안했어요",
    note: "",
    sessionId: null,
    ...extra,
  };
}

/**
 * head is spread last and can therefore replace the format or version to spoil the header.
 */
const text = (logs: unknown, head: Json = {}) =>
  JSON.stringify({
    format: "velko-run-backup",
    version: 1,
    createdAt: "2026-03-01T09:30:00.000Z",
    logs,
    ...head,
  });

/**
 * Returns the error so that a test can check its class as well as its message. The final throw
 * stands outside the try, because inside it the catch would hand it back as if f had failed.
 */
function thrown(f: () => unknown): Error {
  try {
    f();
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

/** A copy of the fixture with `change` applied to it. */
function mutated(change: (r: Json & { gps: Json }) => void): string {
  // A new fixture is built per call, so edits cannot leak between rows. What change returns is
  // ignored, which lets the rows use bare assignments and delete expressions.
  const r = measured() as Json & { gps: Json };
  change(r);
  return text([r]);
}

// A spy left on JSON.parse would go on recording calls in the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("parse", () => {
  it("rebuilds each record from its checked fields only", () => {
    // Numbers written as text come back as numbers: "5.000" becomes 5. The fixture's active: true
    // comes back as false, so an imported run is not taken for one in progress.
    const [r] = RunArchive.parse(text([measured()])).logs;
    expect(r).toEqual({
      id: "run-a",
      date: "2026-03-01",
      km: 5,
      minutes: 27.5,
      feeling: "러닝 완료",
      note: "",
      sessionId: "plan-1",
      activityType: "",
      workoutType: "",
      gps: {
        runId: "a",
        mode: "training",
        interrupted: false,
        finishedByUser: true,
        active: false,
        meters: 5000,
        seconds: 1650,
        elapsedSeconds: 1700,
        savedAt: 1772330000000,
        altitude: -12,
        grade: -3.5,
        path: [
          [37.5, 127],
          [37.501, 127.001],
        ],
        splits200: [{ endMeters: 200, seconds: 66, pace: 330, valid: true }],
        laps: [
          { km: 1, seconds: 330, cumulative: 330, hr: 0, ascent: 2, descent: 1, elevationMeasured: true },
        ],
        parts: [{ name: "이지런", km: 5, pace: 330, z: 2 }],
        elevationPoints: [
          { meters: 0, seconds: 0, altitude: 30, ascent: 0, descent: 0, hr: 120 },
          { meters: 100, seconds: 33, altitude: null },
        ],
      },
    } satisfies BackupRecord);
  });

  it("fills missing texts, lists and flags of a bare record", () => {
    // Texts, lists and flags get defaults, but absent measurements such as meters or altitude do
    // not, so "not measured" stays distinct from 0. The date is a real leap day, and the tiny
    // minutes value shows that anything above 0 will do.
    const [r] = RunArchive.parse(
      text([{ id: "x", date: "2024-02-29", km: 0, minutes: 0.000001, gps: {} }]),
    ).logs;
    expect(r).toEqual({
      id: "x",
      date: "2024-02-29",
      km: 0,
      minutes: 0.000001,
      feeling: "",
      note: "",
      sessionId: "",
      activityType: "",
      workoutType: "",
      gps: {
        runId: "",
        mode: "",
        interrupted: false,
        finishedByUser: false,
        active: false,
        path: [],
        splits200: [],
        laps: [],
        parts: [],
        elevationPoints: [],
      },
    });
  });

  // A missing sessionId reads as an empty text while an explicit null stays null, so the two must
  // not be merged into one default.
  it.each([
    ["sessionId null stays null", { sessionId: null }, { sessionId: null }],
    ["incline is kept when present", { incline: "2.5" }, { incline: 2.5 }],
    ["a null incline is left out", { incline: null }, {}],
    ["a null gps is left out", { gps: null }, {}],
    [
      "an interrupted flag needs exactly true",
      { gps: { interrupted: "true" } },
      { gps: { interrupted: false } },
    ],
    ["an interrupted run", { gps: { interrupted: true } }, { gps: { interrupted: true } }],
    [
      "a missing or 0 zone reads 0",
      {
        gps: {
          parts: [
            { km: 1, pace: 300 },
            { km: 1, pace: 300, z: 0 },
          ],
        },
      },
      {},
    ],
  ])("%s", (_what, extra, expected) => {
    const [r] = RunArchive.parse(text([typed("t", extra)])).logs;
    // toMatchObject compares just the listed keys, so a row can name the one field it is about.
    // The absence of incline needs its own check below.
    expect(r).toMatchObject(expected);
    if (!("incline" in extra)) expect(r).not.toHaveProperty("incline");
  });

  // The rows also fix which check speaks first. Type and length of a text come before its meaning:
  // "2026-03-011" has 11 characters and fails as text, while "2026-3-01" is short enough to reach
  // the date check. In the same way a path point that is no list is a path error, but a list
  // without a longitude is a number error.
  it.each([
    ["version is the text 1", text([], { version: "1" }), FORMAT_ERROR],
    ["another format", text([], { format: "run-wellness-v1" }), FORMAT_ERROR],
    ["logs is not a list", text({ 0: measured() }), FORMAT_ERROR],
    ["the document is a list", "[]", FORMAT_ERROR],
    ["the document is null", "null", FORMAT_ERROR],
    ["5001 records", text(Array.from({ length: 5001 }, (_, i) => typed(`id-${i}`))), LIST_ERROR],
    ["a record is not a record", text([measured(), null]), RECORD_ERROR],
    ["a record is a list", text([[1, 2]]), RECORD_ERROR],
    ["km 1000.01", mutated((r) => (r.km = 1000.01)), NUMBER_ERROR],
    ["km as words", mutated((r) => (r.km = "five")), NUMBER_ERROR],
    ["km missing", mutated((r) => delete r.km), NUMBER_ERROR],
    ["minutes 0", mutated((r) => (r.minutes = 0)), NUMBER_ERROR],
    ["incline 21", mutated((r) => (r.incline = 21)), NUMBER_ERROR],
    ["an empty id", mutated((r) => (r.id = "")), ID_DATE_ERROR],
    ["a missing id", mutated((r) => delete r.id), ID_DATE_ERROR],
    ["an id of 101 characters", mutated((r) => (r.id = "x".repeat(101))), TEXT_ERROR],
    ["a numeric id", mutated((r) => (r.id = 7)), TEXT_ERROR],
    ["a date without zero padding", mutated((r) => (r.date = "2026-3-01")), ID_DATE_ERROR],
    ["February 30", mutated((r) => (r.date = "2026-02-30")), ID_DATE_ERROR],
    ["month 13", mutated((r) => (r.date = "2026-13-01")), ID_DATE_ERROR],
    ["a missing date", mutated((r) => delete r.date), ID_DATE_ERROR],
    ["a date of 11 characters", mutated((r) => (r.date = "2026-03-011")), TEXT_ERROR],
    ["a note of 10001 characters", mutated((r) => (r.note = "가".repeat(10001))), TEXT_ERROR],
    ["an activity type of 31 characters", mutated((r) => (r.activityType = "a".repeat(31))), TEXT_ERROR],
    ["a gps that is a list", mutated((r) => ((r as Json).gps = [])), RECORD_ERROR],
    ["a runId that is a number", mutated((r) => (r.gps.runId = 5)), TEXT_ERROR],
    ["a mode of 21 characters", mutated((r) => (r.gps.mode = "m".repeat(21))), TEXT_ERROR],
    ["negative metres", mutated((r) => (r.gps.meters = -1)), NUMBER_ERROR],
    [
      "a bad number and a bad runId, the number checked first",
      mutated((r) => Object.assign(r.gps, { runId: 5, mode: "m".repeat(21), grade: -101 })),
      NUMBER_ERROR,
    ],
    ["altitude below −1000", mutated((r) => (r.gps.altitude = -1000.5)), NUMBER_ERROR],
    ["grade below −100", mutated((r) => (r.gps.grade = -101)), NUMBER_ERROR],
    ["12001 path points", mutated((r) => (r.gps.path = Array(12001).fill([1, 2]))), LIST_ERROR],
    ["a path that is a record", mutated((r) => (r.gps.path = {})), LIST_ERROR],
    ["a path point that is not a list", mutated((r) => (r.gps.path = [[1, 2], { lat: 1 }])), PATH_ERROR],
    ["a latitude of 91", mutated((r) => (r.gps.path = [[91, 2]])), NUMBER_ERROR],
    ["a path point without longitude", mutated((r) => (r.gps.path = [[1]])), NUMBER_ERROR],
    ["5001 splits", mutated((r) => (r.gps.splits200 = Array(5001).fill({}))), LIST_ERROR],
    ["1001 laps", mutated((r) => (r.gps.laps = Array(1001).fill({}))), LIST_ERROR],
    ["a lap that is a number", mutated((r) => (r.gps.laps = [1])), RECORD_ERROR],
    ["a part of 0 km", mutated((r) => (r.gps.parts = [{ name: "a", km: 0, pace: 300 }])), NUMBER_ERROR],
    [
      "a part in zone 6",
      mutated((r) => (r.gps.parts = [{ name: "a", km: 1, pace: 300, z: 6 }])),
      NUMBER_ERROR,
    ],
    ["a part without pace", mutated((r) => (r.gps.parts = [{ name: "a", km: 1 }])), NUMBER_ERROR],
    [
      "an elevation altitude of 10001",
      mutated((r) => (r.gps.elevationPoints = [{ altitude: 10001 }])),
      NUMBER_ERROR,
    ],
    [
      "an elevation point without altitude",
      mutated((r) => (r.gps.elevationPoints = [{ meters: 5 }])),
      NUMBER_ERROR,
    ],
  ])("refuses a file where %s", (_what, file, message) => {
    const error = thrown(() => RunArchive.parse(file));
    // Comparing the constructor rejects subclasses too, so a SyntaxError or TypeError slipping out
    // of the parser fails here even if its message matched.
    expect(error.constructor).toBe(Error);
    expect(error.message).toBe(message);
  });

  // The limits themselves are allowed: 1000 km passes where 1000.01 is refused, and 12 000 path
  // points pass where 12 001 are not.
  it.each([
    ["km 1000", (r: Json & { gps: Json }) => (r.km = 1000)],
    ["a path of 12000 points", (r: Json & { gps: Json }) => (r.gps.path = Array(12000).fill([-90, 180]))],
    [
      "an elevation altitude of 10000",
      (r: Json & { gps: Json }) => (r.gps.elevationPoints = [{ altitude: 10000 }]),
    ],
    ["numbers written as text", (r: Json & { gps: Json }) => (r.gps.meters = "5000.5")],
  ])("accepts a file where %s", (_what, change) => {
    expect(RunArchive.parse(mutated(change)).logs).toHaveLength(1);
  });

  it("fails saying in Korean that it is no backup file, then with the JSON reader's message, as a plain Error", () => {
    // The first 40 characters end right after the version number, so the object is never closed.
    const broken = text([measured()]).slice(0, 40);
    // The expected text comes from the same JSON reader at run time, because its wording differs
    // between engines.
    const expected = thrown(() => JSON.parse(broken)).message;
    const error = thrown(() => RunArchive.parse(broken));
    expect(error.constructor).toBe(Error);
    expect(error.message).toBe(`${FORMAT_ERROR} (${expected})`);
  });

  it.each([
    ["a text over 20000000 characters", " ".repeat(20000001)],
    ["no text", undefined],
    ["an object", {}],
  ])("refuses %s before reading it", (_what, input) => {
    // A long run of spaces would fail as JSON as well, so the message alone is not enough. The spy
    // shows that the size check came first and spared the cost of parsing.
    const reader = vi.spyOn(JSON, "parse");
    expect(thrown(() => RunArchive.parse(input)).message).toBe(SIZE_ERROR);
    expect(reader).not.toHaveBeenCalled();
  });

  it("lets no prototype key from the file reach a record or any prototype", () => {
    // Written out as text because __proto__ in an object literal sets the prototype and would not
    // be serialised. JSON.parse, by contrast, creates an ordinary own key of that name, which
    // careless copying could turn into a prototype change.
    const file = `{"format":"velko-run-backup","version":1,"__proto__":{"polluted":1},"logs":[
      {"id":"p","date":"2026-01-01","km":1,"minutes":5,"__proto__":{"polluted":2},"constructor":{"prototype":{"polluted":3}},
       "prototype":{"polluted":4},
       "gps":{"__proto__":{"polluted":5},"laps":[{"__proto__":{"polluted":6},"seconds":300}],
              "parts":[{"km":1,"pace":300,"constructor":{"polluted":7}}],
              "splits200":[{"__proto__":[]}],"elevationPoints":[{"altitude":null,"__proto__":null}]}}]}`;
    const [r] = RunArchive.parse(file).logs;
    const objects = [
      r,
      r.gps,
      r.gps?.laps[0],
      r.gps?.parts[0],
      r.gps?.splits200[0],
      r.gps?.elevationPoints[0],
    ];
    // Covers the record, its gps and one entry from each list of objects, since these are rebuilt
    // separately.
    for (const o of objects) {
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
      for (const key of ["__proto__", "constructor", "prototype"])
        expect(Object.hasOwn(o as object, key)).toBe(false);
    }
    // A fresh object would show the key if Object.prototype had been altered.
    expect(({} as Json).polluted).toBeUndefined();
    expect(JSON.stringify(r)).not.toContain("polluted");
  });

  it("never changes a record it checks", () => {
    const input = measured();
    // A deep copy is needed here, as a change inside gps would show up in a shallow one too.
    const before = structuredClone(input);
    RunArchive.record(input);
    expect(input).toEqual(before);
  });
});

describe("parse of hostile text", () => {
  // Reduces a parse to "ok" or its error message so that properties can compare results. The class
  // check sits in the catch, so an unexpected error type fails the property at once.
  const outcome = (input: string) => {
    try {
      RunArchive.parse(input);
      return "ok";
    } catch (error) {
      expect((error as Error).constructor).toBe(Error);
      return (error as Error).message;
    }
  };
  // Returns null when the text is valid JSON, which tells the caller which of two rules applies.
  const jsonMessage = (input: string) => {
    try {
      JSON.parse(input);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };

  it("returns or fails with a listed message for any JSON document", () => {
    // Arbitrary documents nearly always stop at the header check. Wrapping random values as logs
    // gives them a valid header, so they get as far as the list and record checks.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          fc.jsonValue().map((logs) => text(logs)),
        ),
        (input) => {
          const result = outcome(input);
          expect(result === "ok" || MESSAGES.includes(result)).toBe(true);
        },
      ),
    );
  });

  it("fails with the reader's message for truncated or arbitrary text", () => {
    const file = text([measured("run-a"), typed("t1"), measured("run-b")]);
    // The cut is at least one character short of the whole file, so the outer brace is never
    // closed and the reader must fail.
    const cut = fc.integer({ min: 0, max: file.length - 1 }).map((n) => file.slice(0, n));
    fc.assert(
      fc.property(fc.oneof(cut, fc.string()), (input) => {
        const result = outcome(input);
        const reader = jsonMessage(input);
        // A random string can happen to be valid JSON, such as a single digit. The reader then has
        // no complaint, and one of the listed messages applies instead.
        if (reader !== null) expect(result).toBe(`${FORMAT_ERROR} (${reader})`);
        else expect(result === "ok" || MESSAGES.includes(result)).toBe(true);
      }),
    );
  });

  // Random edits anywhere in a real record: replace a value, drop a key, or add a key.
  interface Edit {
    /**
     * The last number picks the key to edit, and those before it pick the way down to its
     * container.
     */
    where: number[];
    action: "set" | "delete" | "add";
    value: unknown;
    /**
     * Used when adding, or when the container reached has no keys to choose from.
     */
    key: string;
  }
  const edit: fc.Arbitrary<Edit> = fc.record({
    where: fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
    action: fc.constantFrom("set", "delete", "add"),
    value: fc.oneof(fc.jsonValue(), fc.constantFrom(null, true, -1, 1e16, "", "x".repeat(101), [[1, 2]], {})),
    key: fc.constantFrom("__proto__", "constructor", "extra", "km", "altitude", "valid"),
  });

  // Walks down from root and edits the container it ends in. Numbers wrap around the key count, so
  // any path fits any shape. With where = [7, 4, 2] and three logs, 7 % 1 selects logs, 4 % 3 the
  // second record and 2 its third key, km.
  function apply(root: Json, change: Edit) {
    let node: unknown = root;
    for (const step of change.where.slice(0, -1)) {
      const keys = node && typeof node === "object" ? Object.keys(node) : [];
      if (!keys.length) break;
      const next = (node as Json)[keys[step % keys.length]];
      // Stops above a plain value, so that node stays an object or list that can be edited.
      if (!next || typeof next !== "object") break;
      node = next;
    }
    const keys = Object.keys(node as Json);
    const key =
      change.action === "add" || !keys.length ? change.key : keys[change.where.at(-1)! % keys.length];
    // Deleting a list entry leaves a hole that JSON.stringify writes as null, which tests a
    // missing record or point. The other branch defines the property instead of assigning it,
    // because assigning to __proto__ would call its setter and create no key.
    if (change.action === "delete") delete (node as Json)[key];
    else
      Object.defineProperty(node, key, {
        // A copy: the constant {} and [[1, 2]] are shared by every run and must not grow into cycles.
        value: structuredClone(change.value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }

  it("returns a clean list or fails with a listed message after random edits, and reads its own output back", () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 4 }), (changes) => {
        // Built anew inside the property, because apply edits the records in place and earlier
        // runs would otherwise affect later ones.
        const logs = [measured("run-a"), typed("t1", { incline: 3, activityType: "run" }), measured("run-b")];
        for (const change of changes) apply({ logs } as Json, change);
        const input = text(logs);
        const result = outcome(input);
        expect(result === "ok" || MESSAGES.includes(result)).toBe(true);
        if (result !== "ok") return;
        const first = RunArchive.parse(input).logs;
        // Feeding the result back in shows that parsing settles after one pass: an accepted record
        // is itself a valid backup record and comes back the same.
        const again = RunArchive.parse(text(first)).logs;
        expect(again).toEqual(first);
        expect(({} as Json).polluted).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

describe("merge", () => {
  // The record b has an empty runId, which must not count as a run that incoming records could
  // share.
  const current = [typed("a"), measured("run-r1"), typed("b", { gps: { runId: "" } })];

  it("adds only records whose id and run are new, also inside one file", () => {
    const incoming = [
      typed("a"),
      measured("run-r1"),
      { ...measured("run-new"), gps: { runId: "r1" } },
      typed("c"),
      typed("c"),
      typed("d", { gps: { runId: "r9" } }),
      typed("e", { gps: { runId: "r9" } }),
      typed("f", { gps: { runId: "" } }),
      typed("g", { gps: { runId: "" } }),
    ];
    // Frozen lists make a push or sort on the arguments throw, so merge has to build a new list.
    const frozen = [Object.freeze([...current]), Object.freeze([...incoming])] as const;
    const result = RunArchive.merge(frozen[0], frozen[1]);
    // Here a and run-r1 repeat an id, run-new repeats the run r1, the second c repeats the first,
    // and e shares r9 with d. Those five are skipped. Both f and g have an empty runId and are
    // added, which leaves four new records after the existing three.
    expect(result.logs.map((r) => r.id)).toEqual(["a", "run-r1", "b", "c", "d", "f", "g"]);
    expect(result).toMatchObject({ added: 4, skipped: 5 });
    expect(result.logs.slice(0, 3)).toEqual(current);
    // Existing records are passed on as the same objects, not as copies.
    expect(result.logs[0]).toBe(current[0]);
  });

  it("adds nothing when the same file is merged twice", () => {
    // Five ids and three non-empty run ids are few enough for clashes to occur constantly, within
    // a file as well as between the file and the list.
    const record = fc.record({
      id: fc.constantFrom("a", "b", "c", "d", "e"),
      gps: fc.option(fc.record({ runId: fc.constantFrom("", "r1", "r2", "r3") }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(record), fc.array(record), (existing, file) => {
        const once = RunArchive.merge(existing, file);
        const twice = RunArchive.merge(once.logs, file);
        // After the first merge, the id or the run of each record in the file is present, so a
        // second import finds nothing new.
        expect(twice.added).toBe(0);
        expect(twice.skipped).toBe(file.length);
        expect(twice.logs).toEqual(once.logs);
        // Every incoming record is counted exactly once, as added or as skipped.
        expect(once.added + once.skipped).toBe(file.length);
      }),
    );
  });
});

describe("distance and seconds", () => {
  // Measured values win when they are above 0: 5234 m gives 5.234 km although km says 5.2. Zeros
  // fall back to the typed figures, so 30.1 minutes become 1806 s. Unreadable or null figures
  // count as 0.
  it.each([
    [{ km: "5.2", minutes: "30", gps: { meters: 5234, seconds: 1800.5 } }, 5.234, 1800.5],
    [{ km: "5.2", minutes: "30.1", gps: { meters: 0, seconds: 0 } }, 5.2, 1806],
    [{ km: 3, minutes: 62.057 }, 3, 3723.42],
    [{ km: "abc", minutes: null }, 0, 0],
  ])("%o is %d km in %d s", (record, km, seconds) => {
    expect(RunArchive.distance(record)).toBe(km);
    expect(RunArchive.seconds(record)).toBe(seconds);
  });
});

describe("candidates", () => {
  // At six minutes per km, a distance of 0 also gives a duration of 0.
  const run = (id: string, km: number, date = "2026-02-01", extra: Json = {}): Json => ({
    id,
    date,
    km,
    minutes: km * 6,
    ...extra,
  });

  // The tolerance is 5% of the open run's distance but at least 0.1 km: 0.5 km at 10 km, 0.1 km at
  // 1 km and 0.201 km at 4.02 km. The bounds count as inside, and the comparison has to allow for
  // rounding, since 1.1 − 1 evaluates to 0.10000000000000009.
  it.each([
    [10, 9.5, true],
    [10, 10.5, true],
    [10, 9.49, false],
    [10, 10.51, false],
    [1, 1.1, true],
    [1, 0.9, true],
    [1, 1.11, false],
    [1, 0.89, false],
    [4.02, 4.221, true],
    [4.24, 4.028, true],
  ])("for %d km, %d km qualifies: %s", (km, other, qualifies) => {
    const open = run("open", km, "2026-03-01");
    // The open run is in the list too and matches its own distance, so a count of 1 also shows
    // that it is left out.
    expect(RunArchive.candidates(open, [run("x", other), open]).length).toBe(qualifies ? 1 : 0);
  });

  it("offers runs of the same day but not of a later one, and only runs", () => {
    const open = run("open", 5, "2026-03-01");
    const all = [
      run("later", 5, "2026-03-02"),
      run("same", 5, "2026-03-01"),
      open,
      run("bike", 5, "2026-02-01", { activityType: "cycling" }),
      run("mill", 5, "2026-02-02", { activityType: "treadmill" }),
      run("zero", 0),
    ];
    // The newer date comes first, although mill and same are stored in another order. A treadmill
    // record and one without an activity type both count as runs, whereas cycling does not.
    expect(RunArchive.candidates(open, all).map((r) => r.id)).toEqual(["same", "mill"]);
    // An open record that is not a run gets no candidates, whatever the list holds.
    expect(RunArchive.candidates({ ...open, activityType: "swim" }, all)).toEqual([]);
  });

  it("offers the 20 newest, a day's records in stored order", () => {
    // Dates rise with the index, from r0 on January 1 to r24 on January 25, so the stored order is
    // the reverse of the expected one.
    const all = Array.from({ length: 25 }, (_, i) =>
      run(`r${i}`, 5, `2026-01-${String(i + 1).padStart(2, "0")}`),
    );
    all.push(run("twin-a", 5, "2026-01-25"), run("twin-b", 5, "2026-01-25"));
    const ids = RunArchive.candidates(run("open", 5, "2026-03-01"), all).map((r) => r.id);
    expect(ids).toHaveLength(20);
    // Three records share January 25 and keep their stored order, so the sort by date must be
    // stable and must not simply reverse the list.
    expect(ids.slice(0, 4)).toEqual(["r24", "twin-a", "twin-b", "r23"]);
    // The three of January 25 leave 17 places, which r23 down to r7 fill.
    expect(ids.at(-1)).toBe("r7");
  });
});
