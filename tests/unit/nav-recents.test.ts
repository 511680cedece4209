/*
 * Exercises NavRecents, a bounded list of recent destinations held as JSON text under one storage
 * key. The storage tests put text into a FakeStorage, let NavRecents.create load it, and compare
 * list() with what the changing methods return and what the storage then holds. Date is frozen
 * before every test, so time stamps are exact, and tests that depend on age move the clock by
 * hand. Random sequences of changes and refused writes check the same rules together, while label
 * and bare need no storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { NavRecents, type RecentDestination, type TextStorage } from "../../src/core/nav-recents.ts";

/**
 * Written out rather than taken from NavRecents.KEY, so a changed key fails here; lists saved
 * under the old key would no longer be found.
 */
const KEY = "velko-nav-recents-v1";

/** Web Storage stand-in that can refuse reads or writes on demand. */
class FakeStorage implements TextStorage {
  texts = new Map<string, string>();
  /**
   * Counts writes that went through; a refused one throws before the increment.
   */
  writes = 0;
  failWrites = false;
  failReads = false;

  /**
   * Leaving the text out keeps the key absent, which reads as null, the state of a storage never
   * written to.
   */
  constructor(stored?: string) {
    if (stored !== undefined) this.texts.set(KEY, stored);
  }
  getItem(key: string): string | null {
    if (this.failReads) throw new Error("SecurityError");
    return this.texts.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.writes++;
    this.texts.set(key, value);
  }
  stored(): unknown {
    return JSON.parse(this.texts.get(KEY) ?? "null");
  }
}

function storing(entries: unknown[]): FakeStorage {
  return new FakeStorage(JSON.stringify(entries));
}

/**
 * The extra fields are spread last, so a test can add a query or a stamp, or override a default.
 */
const place = (name: string, lat: number, lon: number, extra: Record<string, unknown> = {}) => ({
  type: "place",
  name,
  lat,
  lon,
  ...extra,
});
const query = (q: string, extra: Record<string, unknown> = {}) => ({ type: "query", query: q, ...extra });

beforeEach(() => {
  // Faking Date alone freezes the time stamps and leaves the real timers running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  it.each([
    ["text that is not JSON", "[{oops"],
    ["JSON that is not a list", '{"type":"query","query":"서울숲"}'],
    ["JSON null", "null"],
    ["a JSON text", '"서울숲"'],
  ])("reads %s as an empty list, and the next add replaces it", (_, stored) => {
    const storage = new FakeStorage(stored);
    const store = NavRecents.create(storage);
    expect(store.list()).toEqual([]);
    // Loading must not write: the unusable text stays in storage until the first successful
    // change.
    expect(storage.writes).toBe(0);
    store.add(query("서울숲"));
    expect(storage.stored()).toEqual([
      { type: "query", query: "서울숲", name: "서울숲", address: "", updated: 1_700_000_000_000 },
    ]);
  });

  it("reads an unreadable or empty storage as an empty list", () => {
    // The stored entry is valid, so the empty list below can come only from the refused read.
    const storage = new FakeStorage(JSON.stringify([query("a", { updated: 1 })]));
    storage.failReads = true;
    expect(NavRecents.create(storage).list()).toEqual([]);
    expect(NavRecents.create(new FakeStorage()).list()).toEqual([]);
  });

  // Places are identified by coordinates rounded to five decimals, queries by their lower-cased
  // text. Both places here become 37.50000,127.00000, so the one stamped 30 beats the one stamped
  // 10; Park and PARK tie at 20 and the first stored stays. The survivors are ordered by stamp:
  // 30, 20, 5.
  it("keeps the newest of one identity key, and the first stored among equal times", () => {
    const storage = storing([
      place("older", 37.5, 127, { updated: 10 }),
      query("Park", { name: "first", updated: 20 }),
      place("newer", 37.500001, 127.000004, { updated: 30 }),
      query("PARK", { name: "second", updated: 20 }),
      query("other", { updated: 5 }),
    ]);
    const names = NavRecents.create(storage)
      .list()
      .map((e) => e.name);
    expect(names).toEqual(["newer", "first", "other"]);
  });

  // A name of blanks is not filled from the query, so that entry is dropped although its query has
  // text; an empty name would take the query instead. Coordinates must be numbers, even where a
  // text would read as one.
  it.each([
    ["a latitude beyond 85", place("x", 85.00001, 127)],
    ["a longitude beyond 180", place("x", 37, -180.1)],
    ["coordinates written as texts", place("x", "37.5" as unknown as number, "127" as unknown as number)],
    ["a missing longitude", { type: "place", name: "x", lat: 37 }],
    ["no name and no query", { type: "query", name: " ", query: "서울숲" }],
    ["a list inside the list", ["place", "x"]],
    ["null", null],
  ])("drops a stored entry with %s", (_, bad) => {
    // The kept entry sits exactly on 85 and 180, so both bounds belong to the valid range.
    const store = NavRecents.create(storing([bad, place("kept", 85, 180, { updated: 1 })]));
    expect(store.list().map((e) => e.name)).toEqual(["kept"]);
  });

  it("loads 25 valid entries as the 20 newest, newest first", () => {
    // Since 7 and 25 share no factor, the stamps are 1000 to 1024 once each in mixed order, so the
    // expected list cannot come from stored order. The five lowest, 1000 to 1004, fall off.
    const stored = Array.from({ length: 25 }, (_, i) => query(`q${i}`, { updated: 1000 + ((i * 7) % 25) }));
    const list = NavRecents.create(storing(stored)).list();
    expect(list).toHaveLength(20);
    expect(list.map((e) => e.updated)).toEqual(Array.from({ length: 20 }, (_, i) => 1024 - i));
  });

  // The unknown type "route" turns into a query and loses its coordinates, and the stamps "8" and
  // "soon" become 8 and 0. Query and name are trimmed, while the address keeps its outer blanks.
  // The 400-character texts are cut to 150 for query and name and to 300 for the address.
  it("cleans every entry into its fields, in order", () => {
    const long = "가".repeat(400);
    const list = NavRecents.create(
      storing([
        {
          type: "place",
          query: "  서울숲  ",
          name: "  서울숲 공원 ",
          address: " 서울 성동구 ",
          lat: 37.5,
          lon: 127.04,
          updated: 9,
          extra: 1,
        },
        { type: "route", name: "", query: "광화문", lat: 37.57, lon: 126.97, updated: "8" },
        { query: ` ${long} `, address: long, updated: "soon" },
      ]),
    ).list();
    expect(list).toEqual([
      {
        type: "place",
        query: "서울숲",
        name: "서울숲 공원",
        address: " 서울 성동구 ",
        lat: 37.5,
        lon: 127.04,
        updated: 9,
      },
      { type: "query", query: "광화문", name: "광화문", address: "", updated: 8 },
      {
        type: "query",
        query: long.slice(0, 150),
        name: long.slice(0, 150),
        address: long.slice(0, 300),
        updated: 0,
      },
    ]);
    // toEqual ignores key order and undefined fields, so both are checked separately: a query must
    // not carry lat or lon at all.
    expect(Object.keys(list[0])).toEqual(["type", "query", "name", "address", "lat", "lon", "updated"]);
    expect(Object.keys(list[1])).toEqual(["type", "query", "name", "address", "updated"]);
  });

  it("keeps long texts within their limits in a form that reads back the same", () => {
    const storage = new FakeStorage();
    const store = NavRecents.create(storage);
    const name = "나".repeat(180);
    const [entry] = store.add(place(name, 37.5, 127));
    expect(entry.name).toBe(name);
    expect(entry.query).toBe(name.slice(0, 150));
    // A cut that lands just after a blank leaves no blank at the end.
    const [cut] = store.add(query(`${"다".repeat(149)} 라`, { name: `${"마".repeat(199)} 바` }));
    // The query text has 151 characters and the name 201, so cuts at 150 and 200 each end on the
    // blank, which must go too. Loading trims, so a blank left here would make the reloaded entry
    // differ from the one held.
    expect([cut.query, cut.name]).toEqual(["다".repeat(149), "마".repeat(199)]);
    expect(NavRecents.create(storage).list()).toEqual(store.list());
  });
});

describe("adding", () => {
  it("puts a cleaned, freshly stamped entry first and writes before answering", () => {
    const storage = storing([query("한강", { updated: 5 })]);
    const store = NavRecents.create(storage);
    // The caller's stamp of 1 must lose to the clock, otherwise the new entry would count as older
    // than the one stamped 5.
    const list = store.add(
      place("  서울숲  ", 37.5444, 127.0374, { query: "서울숲", updated: 1, address: "서울 성동구" }),
    );
    const entry = {
      type: "place",
      query: "서울숲",
      name: "서울숲",
      address: "서울 성동구",
      lat: 37.5444,
      lon: 127.0374,
      updated: 1_700_000_000_000,
    };
    expect(list).toEqual([entry, { type: "query", query: "한강", name: "한강", address: "", updated: 5 }]);
    expect(storage.stored()).toEqual(list);
    expect(store.list()).toEqual(list);
  });

  it("names an entry after its query when it has no name", () => {
    const [entry] = NavRecents.create(new FakeStorage()).add({
      type: "place",
      name: "",
      query: " 남산타워 ",
      lat: 37.55,
      lon: 126.99,
    });
    expect(entry).toMatchObject({ type: "place", name: "남산타워", query: "남산타워" });
  });

  it.each([
    ["an empty name and an empty query", { type: "place", name: "", query: "", lat: 37.5, lon: 127 }],
    ["a name of blanks", { type: "query", name: "   ", query: "서울숲" }],
    ["a place out of range", place("x", 90, 127)],
    ["something that is not a record", "서울숲"],
    ["nothing", null],
  ])("changes and writes nothing for %s", (_, value) => {
    const storage = storing([query("한강", { updated: 5 })]);
    const store = NavRecents.create(storage);
    const before = store.list();
    expect(store.add(value)).toEqual(before);
    expect(store.list()).toEqual(before);
    // A rejected value must not cause even a rewrite of the unchanged list.
    expect(storage.writes).toBe(0);
  });

  // A place removes a query entry whose text equals its own query, ignoring case: "PARK" on the
  // place takes out "park". Adding the query afterwards leaves the place alone, since the two
  // kinds have different identity keys, so both stay listed.
  it("lets a place replace the query that found it, but never the other way", () => {
    const store = NavRecents.create(new FakeStorage());
    store.add(query("park"));
    store.add(query("river"));
    vi.setSystemTime(1_700_000_000_100);
    expect(store.add(place("Seoul Forest", 37.5444, 127.0374, { query: "PARK" })).map((e) => e.name)).toEqual(
      ["Seoul Forest", "river"],
    );
    vi.setSystemTime(1_700_000_000_200);
    const list = store.add(query("PARK"));
    expect(list.map((e) => [e.type, e.query, e.updated])).toEqual([
      ["query", "PARK", 1_700_000_000_200],
      ["place", "PARK", 1_700_000_000_100],
      ["query", "river", 1_700_000_000_000],
    ]);
  });

  // 37.123454 and 37.1234549 both round to 37.12345, and both longitudes to 127.00000, so the
  // second add replaces the first and brings its own name and stamp. 37.12346 is one unit further
  // and counts as another place.
  it("merges places that agree to five decimals and moves a used entry to the front", () => {
    const store = NavRecents.create(new FakeStorage());
    store.add(place("a", 37.123454, 127.000001));
    store.add(query("b"));
    vi.setSystemTime(1_700_000_000_500);
    const list = store.add(place("a again", 37.1234549, 127.0000014));
    expect(list.map((e) => [e.name, e.updated])).toEqual([
      ["a again", 1_700_000_000_500],
      ["b", 1_700_000_000_000],
    ]);
    expect(store.add(place("c", 37.12346, 127)).map((e) => e.name)).toEqual(["c", "a again", "b"]);
  });

  // Both a and b round to zero, yet toFixed writes −0.0000002 as "-0.00000"; the sign must not
  // split them into two places. 0.00001 is a full unit away and stays separate.
  it("tells places apart by five decimals near zero too", () => {
    const store = NavRecents.create(new FakeStorage());
    store.add(place("a", 0.0000001, 0));
    store.add(place("b", 0.000004, -0.0000002));
    expect(store.add(place("c", 0.00001, 0)).map((e) => e.name)).toEqual(["c", "b"]);
  });

  it("drops the oldest when the 21st distinct entry comes", () => {
    const store = NavRecents.create(new FakeStorage());
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(1_700_000_000_000 + i);
      store.add(query(`q${i}`));
    }
    vi.setSystemTime(1_700_000_001_000);
    const list = store.add(place("21st", 37.5, 127));
    expect(list).toHaveLength(NavRecents.LIMIT);
    expect(list[0].name).toBe("21st");
    expect(list.map((e) => e.query)).not.toContain("q0");
    expect(list.at(-1)?.query).toBe("q1");
  });
});

describe("removing and clearing", () => {
  it("removes every entry with the identity key of the given one", () => {
    const storage = storing([
      place("a", 37.5, 127, { updated: 3 }),
      query("Park", { updated: 2 }),
      query("river", { updated: 1 }),
    ]);
    const store = NavRecents.create(storage);
    const [a] = store.list();
    // Matching goes by identity key alone: another name and a latitude that rounds alike still
    // remove the entry.
    expect(store.remove({ ...a, name: "renamed", lat: 37.500001 }).map((e) => e.query)).toEqual([
      "Park",
      "river",
    ]);
    expect(store.remove(query("PARK")).map((e) => e.query)).toEqual(["river"]);
    expect(storage.stored()).toEqual(store.list());
    expect(store.clear()).toEqual([]);
    // Clearing stores an empty list instead of removing the key.
    expect(storage.texts.get(KEY)).toBe("[]");
  });
});

describe("failed writes", () => {
  it.each([
    ["add", (s: ReturnType<typeof NavRecents.create>) => s.add(query("new"))],
    ["remove", (s: ReturnType<typeof NavRecents.create>) => s.remove(s.list()[0])],
    ["clear", (s: ReturnType<typeof NavRecents.create>) => s.clear()],
  ])("%s raises the storage's error and leaves the list as it was", (_, change) => {
    const text = JSON.stringify([query("한강", { updated: 5 }), place("a", 37.5, 127, { updated: 4 })]);
    const storage = new FakeStorage(text);
    const store = NavRecents.create(storage);
    const before = store.list();
    storage.failWrites = true;
    expect(() => change(store)).toThrow("QuotaExceededError");
    // The storage has to be written before the list in memory is replaced; the other order would
    // leave a list here that no reload brings back.
    expect(store.list()).toEqual(before);
    expect(storage.texts.get(KEY)).toBe(text);
    storage.failWrites = false;
    change(store);
    expect(storage.stored()).toEqual(store.list());
  });
});

describe("copies", () => {
  // The object passed in and the arrays and entries handed out by add, list and remove are all
  // altered here; sharing one of them with the store would show up in the final list.
  it("never lets a caller change the store's list", () => {
    const store = NavRecents.create(new FakeStorage());
    const given = place("a", 37.5, 127);
    const added = store.add(given);
    given.name = "changed by caller";
    added[0].name = "changed in answer";
    added.push({ ...added[0] });
    const listed = store.list();
    listed[0].address = "changed in list";
    listed.length = 0;
    store.remove(query("nothing here"))[0].name = "changed after remove";
    expect(store.list()).toEqual([
      { type: "place", query: "a", name: "a", address: "", lat: 37.5, lon: 127, updated: 1_700_000_000_000 },
    ]);
  });
});

describe("any sequence of changes and storage failures", () => {
  const names = ["서울숲", "Park", "PARK", "park", "한강", "123-4", "  ", ""];
  // The first two latitudes share a key and 85.1 is refused, which leaves four latitudes and three
  // longitudes, so at most twelve places. The random short queries help lists reach the limit of
  // 20.
  const lat = fc.constantFrom(37.5, 37.500001, 37.51, 37.52, 85, 85.1);
  const entry = fc.oneof(
    fc.record({
      type: fc.constant("place"),
      name: fc.constantFrom(...names),
      query: fc.constantFrom(...names),
      lat,
      lon: fc.constantFrom(127, 127.1, 127.2),
    }),
    fc.record({
      type: fc.constant("query"),
      query: fc.constantFrom(...names),
      name: fc.constantFrom(...names),
    }),
    fc.record({ type: fc.constant("query"), query: fc.string({ maxLength: 3 }) }),
    fc.anything(),
  );
  // Listing "add" three times gives lists a chance to grow between removals and clears.
  const step = fc.record({
    op: fc.constantFrom("add", "add", "add", "remove", "removeListed", "clear", "reload"),
    value: entry,
    pick: fc.nat(),
    fail: fc.boolean(),
  });

  it("never holds more than the limit or two entries of one identity key, and never loses a written list", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const storage = new FakeStorage();
        let store = NavRecents.create(storage);
        let time = 1_700_000_000_000;
        for (const { op, value, pick, fail } of steps) {
          vi.setSystemTime((time += 1000));
          const before = store.list();
          const stored = storage.texts.get(KEY);
          // A reload only reads. With the flag off, the catch below turns an error from it into a
          // failed test.
          storage.failWrites = fail && op !== "reload";
          try {
            // On an empty list the index is 0 and removeListed passes undefined, which remove has
            // to accept.
            if (op === "add") store.add(value);
            else if (op === "remove") store.remove(value);
            else if (op === "removeListed") store.remove(before[pick % Math.max(1, before.length)]);
            else if (op === "clear") store.clear();
            else store = NavRecents.create(storage);
          } catch (error) {
            // An error is accepted only from a refused write, and it must leave both the list and
            // the stored text as they were before the step.
            expect(storage.failWrites).toBe(true);
            expect((error as Error).message).toBe("QuotaExceededError");
            expect(store.list()).toEqual(before);
            expect(storage.texts.get(KEY)).toBe(stored);
          }
          const list = store.list();
          expect(list.length).toBeLessThanOrEqual(NavRecents.LIMIT);
          const keys = list.map((e: RecentDestination) =>
            e.type === "place" ? `p:${e.lat.toFixed(5)},${e.lon.toFixed(5)}` : `q:${e.query.toLowerCase()}`,
          );
          expect(new Set(keys).size).toBe(keys.length);
          // What the store holds is exactly what a fresh load of the storage gives.
          expect(NavRecents.create(storage).list()).toEqual(list);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("label and bare", () => {
  // A query entry shows its own text, marked with a prefix when that is bare, and falls back to
  // its name. Other records show the name unless it is bare or empty; then comes the address, or
  // destAddress when that is empty, without the leading country name, and last a query that is not
  // bare. So name "7" with query "12-3" ends at the fixed sentence.
  it.each([
    [{ type: "query", query: "123-4", name: "123-4" }, "검색어: 123-4"],
    [{ type: "query", query: " 서울숲 ", name: "공원" }, "서울숲"],
    [{ type: "query", query: "", name: "공원" }, "공원"],
    [{ type: "query", query: "", name: "" }, "이름 없는 목적지 · 지도에서 위치 확인"],
    [
      { type: "place", name: "101호", address: "대한민국 서울특별시 중구 세종대로 110" },
      "서울특별시 중구 세종대로 110",
    ],
    [{ type: "place", name: "  남산타워 ", address: "서울 용산구" }, "남산타워"],
    [{ name: "12번지", address: "", destAddress: "  대한민국   부산 해운대구 " }, "부산 해운대구"],
    [{ name: "", address: "대한민국", query: "광화문" }, "광화문"],
    [{ name: "37.5, 127.0" }, "이름 없는 목적지 · 지도에서 위치 확인"],
    [{ name: "7", query: "12-3" }, "이름 없는 목적지 · 지도에서 위치 확인"],
    [{ name: 119 }, "이름 없는 목적지 · 지도에서 위치 확인"],
    [null, "이름 없는 목적지 · 지도에서 위치 확인"],
  ])("label of %j is %j", (record, expected) => {
    expect(NavRecents.label(record)).toBe(expected);
  });

  // Bare means digits with blanks, dots, commas or hyphens, optionally closed by 번지 or 호. At least
  // one ASCII digit is needed: the suffix alone, blanks and the full-width ３ are not bare, and
  // neither is a text that goes on after the suffix.
  it.each([
    ["123-4", true],
    ["12번지", true],
    [" 37.5665, 126.978 ", true],
    ["101호", true],
    ["1 2.3,4-", true],
    ["번지", false],
    ["호", false],
    ["", false],
    ["  ", false],
    ["101동 202호", false],
    ["12번지 앞", false],
    ["３", false],
    ["B1", false],
  ])("bare(%j) is %s", (value, expected) => {
    expect(NavRecents.bare(value)).toBe(expected);
  });

  it("names its key and limit", () => {
    // Comparing with literals catches a changed limit even where other tests read NavRecents.LIMIT
    // itself.
    expect([NavRecents.KEY, NavRecents.LIMIT]).toEqual([KEY, 20]);
  });
});
