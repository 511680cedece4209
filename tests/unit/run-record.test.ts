/*
 * Pins how measuredRecord turns a run snapshot into the record that is kept. The status argument
 * decides the id prefix, the decimals and the note, while the run meta supplies the session and
 * mode and influences the feeling text. The clock is passed in as NOW, which keeps the expected
 * dates reproducible.
 */
import { describe, expect, it } from "vitest";
import { measuredRecord } from "../../src/core/run-record.ts";

const NOW = Date.UTC(2026, 2, 4, 1);
const meta = (mode: string) => JSON.stringify({ session: { id: "s-9" }, mode, parts: [], goal: null });

describe("the record of a measured run", () => {
  it("takes exactly 3 decimals on the decimal value, the session, the day of savedAt and the meta on top", () => {
    // 12345.6 m is 12.3456 km and becomes 12.346; 3723.4 s is 62.0567 min and becomes 62.057.
    // 16:00 UTC on 3 March is already 4 March at UTC+9, the day expected.
    const r = measuredRecord(
      {
        runId: "a1",
        meters: 12345.6,
        seconds: 3723.4,
        savedAt: Date.UTC(2026, 2, 3, 16),
        runMeta: meta("race"),
        active: true,
      },
      "finished",
      NOW,
    );
    expect(r).toMatchObject({
      id: "run-a1",
      date: "2026-03-04",
      km: "12.346",
      minutes: "62.057",
      sessionId: "s-9",
      note: "",
    });
    expect(r.feeling).toBe("러닝 완료");
    expect(r.gps).toMatchObject({
      active: false,
      mode: "race",
      session: { id: "s-9" },
      runMeta: meta("race"),
    });
  });

  it.each([
    [{ goalReached: true, runMeta: meta("free") }, "목표 거리 달성"],
    [{ runMeta: meta("free") }, "자유 러닝 완료"],
    [{ runMeta: "not json" }, "러닝 완료"],
  ])("feels %j as %s", (fields, feeling) => {
    // A reached goal wins over the free mode. Meta that cannot be parsed must still give a record,
    // with the plain text.
    expect(measuredRecord({ runId: "b", ...fields }, "finished", NOW).feeling).toBe(feeling);
  });

  it("dates a run without savedAt by the clock; an interrupted one gets 2 decimals and its marker", () => {
    // 1.2345 km gives 1.23 and 10.0833 min gives 10.08.
    const r = measuredRecord({ runId: "c", meters: 1234.5, seconds: 605 }, "interrupted", NOW, "x");
    expect(r).toMatchObject({
      id: "recovered-c",
      date: "2026-03-04",
      km: "1.23",
      minutes: "10.08",
      sessionId: null,
    });
    expect(r.gps.interrupted).toBe(true);
  });

  it("names a recovered run as such unless told otherwise, and a finished one carries no note", () => {
    const fields = { runId: "d", meters: 2000, seconds: 700, savedAt: NOW };
    expect(measuredRecord(fields, "interrupted", NOW)).toMatchObject({
      id: "recovered-d",
      feeling: "자동 복구 · 중단된 러닝",
      note: "자동 복구 · 마지막 저장 지점까지의 기록",
    });
    expect(measuredRecord(fields, "finished", NOW).note).toBe("");
    // A broken stamp dates by the clock rather than before 1970.
    expect(measuredRecord({ ...fields, savedAt: -5 }, "interrupted", NOW).date).toBe("2026-03-04");
  });
});
