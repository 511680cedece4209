/*
 * Exercises the reading, labelling and building of saved run profiles. `readProfile` takes raw
 * data and gives back either a clean profile with defaults filled in or null, and `readSlots`
 * turns stored data into a list of three. The last test closes the loop: paces from
 * `Pacing.splits` go into `profileOf`, through JSON and `readProfile`, and back into
 * `Pacing.splits`.
 */
import { describe, expect, it } from "vitest";
import { Pacing } from "../../src/core/pacing.ts";
import { profileOf, readProfile, readSlots, slotLabel } from "../../src/run/profile.ts";

const good = {
  km: 10,
  minutes: 50,
  strategy: "custom",
  custom: Array(10).fill(300),
  locked: [true],
  balanceStrategy: "settle",
  simulationLimit: "4:30",
};

describe("readProfile", () => {
  it("takes a well-formed profile and copies its lists", () => {
    const p = readProfile(good);
    expect(p).toEqual(good);
    expect(p?.custom).not.toBe(good.custom);
  });

  it("fills the optional fields with their defaults", () => {
    const { locked: _l, balanceStrategy: _b, simulationLimit: _s, ...bare } = good;
    expect(readProfile(bare)).toMatchObject({ locked: [], balanceStrategy: "even", simulationLimit: "" });
  });

  // Each case spoils one field of `good`, so a null result can be traced to that field. The two
  // bad-pace rows drop one entry before adding theirs, which keeps the list at ten and rules out
  // its length as the cause.
  it.each([
    ["null", null],
    ["text", "<img src=x>"],
    ["a list", [good]],
    ["distance as text", { ...good, km: "10" }],
    ["distance out of range", { ...good, km: 100.5 }],
    ["no time", { ...good, minutes: 0 }],
    ["unknown strategy", { ...good, strategy: "__proto__" }],
    ["custom not a list", { ...good, custom: "300" }],
    ["a pace not a number", { ...good, custom: [...good.custom.slice(1), "300"] }],
    ["an infinite pace", { ...good, custom: [...good.custom.slice(1), Infinity] }],
    ["too many splits", { ...good, custom: Array(101).fill(300) }],
    ["a lock not a flag", { ...good, locked: [1] }],
  ])("ignores %s", (_, raw) => {
    expect(readProfile(raw)).toBeNull();
  });

  it("keeps only the profile's own fields, whatever else a slot carries", () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype. `slice(1)` cuts the opening brace so the good fields join the same object.
    const hostile = JSON.parse(
      `{"__proto__":{"polluted":1},"voiceInterval":7,${JSON.stringify(good).slice(1)}`,
    );
    const p = readProfile(hostile) as unknown as Record<string, unknown>;
    expect(Object.keys(p).sort()).toEqual(Object.keys(good).sort());
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("slots", () => {
  it("always gives three, reading anything that is not a list as empty", () => {
    expect(readSlots(undefined)).toEqual([null, null, null]);
    expect(readSlots("x")).toEqual([null, null, null]);
    expect(readSlots([good])).toEqual([good, null, null]);
  });

  it("labels a slot by its goal or as empty", () => {
    expect(slotLabel(0, readProfile({ ...good, km: 21.0975, minutes: 120 }))).toBe(
      "목표 1 · 21.0975km / 120분",
    );
    expect(slotLabel(2, null)).toBe("목표 3 · 비어 있음");
  });

  it("a profile keeps the split paces of every strategy and reads back the same splits", () => {
    const rows = Pacing.splits(21.0975, 120, "negative");
    const p = profileOf({ km: "21.0975", minutes: "120" }, { strategy: "negative" }, rows);
    expect(p).toMatchObject({
      km: 21.0975,
      minutes: 120,
      locked: [],
      balanceStrategy: "even",
      simulationLimit: "",
    });
    const back = readProfile(JSON.parse(JSON.stringify(p)));
    // The negative strategy's paces come back as a custom list, so the stored profile reproduces
    // the rows without recomputing that strategy.
    expect(Pacing.splits(back!.km, back!.minutes, "custom", back!.custom)).toEqual(rows);
  });
});
