/*
 * Takes runs out of the app as GPX and TCX files and brings GPX files in, checking the files as
 * parsed XML and the imports by what is shown and stored. `timedRun` builds the record to export,
 * which `openRecord` shows and `download` turns into text. `gpx` and `hrTrack` build files, which
 * `pickGpx` hands to the import dialog. The first test joins both ways by importing the file it
 * has just exported.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectAccessible } from "./axe.ts";
import { doc, openApp, stored } from "./helpers.ts";

/**
 * Months count from 0 in `Date.UTC`, so 2 is March: the run starts at 2026-03-03T00:00:00Z.
 */
const START = Date.UTC(2026, 2, 3, 0, 0, 0);
const R = Math.PI / 180;
/**
 * Great-circle distance in metres between two [latitude, longitude] pairs, with 12742000 m as the
 * diameter of the earth. Rounding can put `h` a hair outside 0 to 1, and the min and max keep the
 * square roots from giving NaN.
 */
const haversine = (a: number[], b: number[]) => {
  const sf = Math.sin(((b[0] - a[0]) * R) / 2);
  const sl = Math.sin(((b[1] - a[1]) * R) / 2);
  const h = sf * sf + Math.cos(a[0] * R) * Math.cos(b[0] * R) * sl * sl;
  return 12742000 * Math.atan2(Math.sqrt(Math.min(1, h)), Math.sqrt(Math.max(0, 1 - h)));
};

/** A measured run of 30 minutes at an even pace, its distance that of its own path, with times and heart rate. */
function timedRun(timed = true) {
  // The 531 points lie about 10 m apart going north, with a slight sideways wave. That makes some
  // 5.3 km: five whole kilometres and a short rest, which the TCX test needs.
  const path: number[][] = [];
  for (let i = 0; i < 531; i++) path.push([37.55 + i * 0.00009, 126.98 + Math.sin(i / 40) * 0.0002]);
  let meters = 0;
  const along = [0];
  // `along[i]` is the distance from the start to point i. The assignment inside `push` moves the
  // running total on as well, so `meters` ends as the length of the whole path.
  for (let i = 1; i < path.length; i++) along.push((meters += haversine(path[i - 1], path[i])));
  const seconds = 1800;
  // Only every second path point gets a sample, 266 for 531 points. Since each exported point must
  // have altitude, time and heart rate, the exporter has to fill in those between.
  const elevationPoints = along
    .filter((_, i) => i % 2 === 0)
    .map((m) => ({
      meters: m,
      seconds: (m / meters) * seconds,
      altitude: 40 + Math.round(m / 100),
      hr: 140 + Math.round(m / 500),
    }));
  // At an even pace each kilometre takes the same share of the 1800 s, about 339 s, and
  // `cumulative` is the time at its end.
  const laps = [1, 2, 3, 4, 5].map((km) => ({
    km,
    seconds: (1000 / meters) * seconds,
    cumulative: ((km * 1000) / meters) * seconds,
    hr: 140 + km * 2,
  }));
  // No start time is in the record. `savedAt` marks the end, START plus 1800 s, and the first
  // exported point has to come out at START. With `timed` false that key is left out altogether,
  // while everything else stays the same.
  return {
    id: "run-t1",
    date: "2026-03-03",
    km: (meters / 1000).toFixed(3),
    minutes: "30.000",
    feeling: "러닝 완료",
    sessionId: null,
    gps: {
      runId: "t1",
      active: false,
      meters,
      seconds,
      elapsedSeconds: seconds,
      ...(timed ? { savedAt: START + seconds * 1000 } : {}),
      path,
      elevationPoints,
      laps,
      elevationSamples: elevationPoints.length,
      ascent: 53,
      descent: 0,
      hr: 150,
    },
  };
}

async function openRecord(page: Page, logs: unknown[]) {
  // The record is put into the stored data before the app opens, so no run has to be recorded
  // first.
  await openApp(page, { stored: doc({ logs }) });
  await page.locator('[data-view="history"]').click();
  await page.locator(".record-open").first().click();
  await expect(page.locator("#recordDetail")).toBeVisible();
}

async function download(page: Page, button: string): Promise<string> {
  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // event. `pickGpx` does the same with the file chooser.
  const file = page.waitForEvent("download");
  await page.locator(button).click();
  const stream = await (await file).createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  // The chunks are joined before decoding, because a Korean character takes several bytes and may
  // be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

async function pickGpx(page: Page, name: string, text: string | Buffer) {
  await page.locator("#manualLog").click();
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#gpxImport").click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: "application/gpx+xml",
    buffer: typeof text === "string" ? Buffer.from(text) : text,
  });
}

/**
 * One track with one segment around the given points. The prefix `tp` is declared here, so the
 * heart rates from `hrTrack` can be read as XML.
 */
const gpx = (points: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1" xmlns:tp="http://www.garmin.com/xmlschemas/TrackPointExtension/v1"><trk><name>x</name><trkseg>${points}</trkseg></trk></gpx>`;

/** 10 minutes at 1 Hz, 3 m/s north, climbing 20 m, heart rate 140 to 159. */
function hrTrack(): string {
  let out = "";
  // Both ends are included, which makes 601 points for 600 s. 3 m become degrees by 111195 m per
  // degree of latitude, and the heart rate goes up by one every 31 s: at 600 s it is 140 + 19 =
  // 159.
  for (let s = 0; s <= 600; s++) {
    const lat = 37.5 + (s * 3) / 111195;
    const t = new Date(START + s * 1000).toISOString();
    out += `<trkpt lat="${lat.toFixed(7)}" lon="127.0"><ele>${(10 + (s / 600) * 20).toFixed(1)}</ele><time>${t}</time><extensions><tp:TrackPointExtension><tp:hr>${140 + Math.floor(s / 31)}</tp:hr></tp:TrackPointExtension></extensions></trkpt>`;
  }
  return gpx(out);
}

test("a measured run exports as GPX 1.1 with times, altitude and heart rate, and reads back to the same figures", async ({
  page,
}) => {
  const record = timedRun();
  await openRecord(page, [record]);
  await expect(page.locator("#trackExport")).toBeVisible();
  await expectAccessible(page, "#recordDetail");
  const text = await download(page, "#exportGpx");
  await expect(page.locator("#trackExportStatus")).toHaveText("GPX 파일을 내보냈습니다.");
  // The parsing runs in the page because Node has no `DOMParser`. Broken XML does not throw there
  // but yields a `parsererror` element, so that is counted.
  const shape = await page.evaluate((t) => {
    const d = new DOMParser().parseFromString(t, "application/xml");
    const GPX = "http://www.topografix.com/GPX/1/1";
    const TPX = "http://www.garmin.com/xmlschemas/TrackPointExtension/v1";
    const root = d.documentElement;
    const pts = [...d.getElementsByTagNameNS(GPX, "trkpt")];
    const kids = (el: Element) => [...el.children].map((c) => c.localName);
    return {
      errors: d.getElementsByTagName("parsererror").length,
      root: [root.namespaceURI, root.localName, root.getAttribute("version")],
      structure: kids(root).join(">") + "|" + kids(root.children[1]).join(">"),
      points: pts.length,
      // Every point's children in the order the format gives: ele, time, extensions.
      orders: [...new Set(pts.map((p) => kids(p).join(",")))],
      hr: pts.map((p) => p.getElementsByTagNameNS(TPX, "hr")[0]?.textContent).filter(Boolean).length,
      first: pts[0].getElementsByTagNameNS(GPX, "time")[0].textContent,
      last: pts.at(-1)!.getElementsByTagNameNS(GPX, "time")[0].textContent,
      rising: pts.every(
        (p, i) =>
          i === 0 ||
          Date.parse(p.getElementsByTagNameNS(GPX, "time")[0].textContent!) >=
            Date.parse(pts[i - 1].getElementsByTagNameNS(GPX, "time")[0].textContent!),
      ),
      ele: pts[0].getElementsByTagNameNS(GPX, "ele")[0].textContent,
    };
  }, text);
  // A single entry in `orders` means that all 531 points have the same three children in the same
  // order. The last time is the first plus the 1800 s of the run.
  expect(shape).toEqual({
    errors: 0,
    root: ["http://www.topografix.com/GPX/1/1", "gpx", "1.1"],
    structure: "metadata>trk|name>type>trkseg",
    points: 531,
    orders: ["ele,time,extensions"],
    hr: 531,
    first: "2026-03-03T00:00:00Z",
    last: "2026-03-03T00:30:00Z",
    rising: true,
    ele: "40",
  });

  // Read back by the app's own import: the same distance, time and pace.
  await page.locator("#recordClose").click();
  // The import works from the file alone, so distance and time must survive the rounding of the
  // written coordinates and times.
  await pickGpx(page, "exported.gpx", text);
  await expect(page.locator("#recordDetail")).toBeVisible();
  await expect(page.locator("#recordDate")).toHaveText("2026-03-03 · GPX 가져오기");
  const figures = page.locator("#recordStats .metric");
  await expect(figures.nth(0)).toHaveText(`${(record.gps.meters / 1000).toFixed(2)} km거리`);
  await expect(figures.nth(1)).toHaveText("30:00소요 시간");
  // The imported run stands beside the original as a second record; it is not taken for the same
  // one.
  expect((await stored(page))?.logs).toHaveLength(2);
});

test("TCX: one lap per whole kilometre and one for the rest, each with time, distance and heart rate", async ({
  page,
}) => {
  const record = timedRun();
  await openRecord(page, [record]);
  const text = await download(page, "#exportTcx");
  await expect(page.locator("#trackExportStatus")).toHaveText("TCX 파일을 내보냈습니다.");
  const shape = await page.evaluate((t) => {
    const d = new DOMParser().parseFromString(t, "application/xml");
    const NS = "http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2";
    // Gives the first match in document order, or empty text. For a lap's distance that is the
    // lap's own value, because it stands before the track. A missing value becomes 0 and fails the
    // `> 0` checks.
    const one = (el: Element, name: string) => el.getElementsByTagNameNS(NS, name)[0]?.textContent ?? "";
    const activity = d.getElementsByTagNameNS(NS, "Activity")[0];
    const laps = [...d.getElementsByTagNameNS(NS, "Lap")];
    return {
      errors: d.getElementsByTagName("parsererror").length,
      root: [d.documentElement.namespaceURI, d.documentElement.localName],
      sport: activity.getAttribute("Sport"),
      id: one(activity, "Id"),
      laps: laps.map((l) => [
        [...l.children].map((c) => c.localName).join(","),
        Math.round(Number(one(l, "DistanceMeters"))),
        Number(one(l, "TotalTimeSeconds")) > 0,
        Number(one(l.getElementsByTagNameNS(NS, "AverageHeartRateBpm")[0], "Value")) > 0,
      ]),
      time: laps.reduce((s, l) => s + Number(one(l, "TotalTimeSeconds")), 0),
      points: d.getElementsByTagNameNS(NS, "Trackpoint").length,
      firstLap: laps[0].getAttribute("StartTime"),
    };
  }, text);
  // The order of the children is compared as well as their presence. Average and maximum heart
  // rate each hold a `Value`, which is why the average is looked up inside its own element.
  const order =
    "TotalTimeSeconds,DistanceMeters,Calories,AverageHeartRateBpm,MaximumHeartRateBpm,Intensity,TriggerMethod,Track";
  // What lies beyond the fifth kilometre, about 300 m, forms the sixth lap. The lap times must
  // still add up to 1800 s, and 531 points in all mean that none is repeated where two laps meet.
  const rest = Math.round(record.gps.meters - 5000);
  expect(shape).toEqual({
    errors: 0,
    root: ["http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2", "TrainingCenterDatabase"],
    sport: "Running",
    id: "2026-03-03T00:00:00Z",
    laps: [...[1, 2, 3, 4, 5].map(() => [order, 1000, true, true]), [order, rest, true, true]],
    time: 1800,
    points: 531,
    firstLap: "2026-03-03T00:00:00Z",
  });
});

test("a record without measured times exports its route as GPX and says so; TCX says why not", async ({
  page,
}) => {
  // This record differs from the timed one only in lacking `savedAt`. Its samples still hold
  // seconds, but those count from a start that nobody knows.
  await openRecord(page, [timedRun(false)]);
  const text = await download(page, "#exportGpx");
  await expect(page.locator("#trackExportStatus")).toHaveText(
    "이 기록에는 측정 시각이 없어 시간 없이 경로만 내보냈습니다.",
  );
  expect(text).not.toContain("<time>");
  // Leaving out the times must not cost any of the route: all 531 points are still there.
  expect(text.match(/<trkpt /g)).toHaveLength(531);
  await page.locator("#exportTcx").click();
  await expect(page.locator("#trackExportStatus")).toHaveText(
    "이 기록에는 측정 시각이 없어 TCX로 내보낼 수 없습니다. GPX로 경로를 내보내세요.",
  );
});

test("a GPX with heart rate imports as a measured run once; refusals are said in Korean", async ({
  page,
}) => {
  await openApp(page, { stored: doc() });
  await page.locator('[data-view="history"]').click();
  const file = hrTrack();
  await pickGpx(page, "morning.gpx", file);
  await expect(page.locator("#recordDetail")).toBeVisible();
  // 601 points at 3 m/s give 1800 m in 600 s, so 333 s per km or 5:33. The file climbs 20 m, yet
  // 18 is expected: the ascent is not simply the last altitude less the first.
  await expect(page.locator("#recordStats .metric")).toHaveText([
    "1.80 km거리",
    "10:00소요 시간",
    "5:33/km평균 페이스",
    "18 / 0 m누적 상승 / 하강",
    "10:00전체 경과 시간",
    "0:00일시정지 시간",
  ]);
  await expect(page.locator("#recordRoute path.leaflet-interactive")).toHaveCount(3);
  await expect(page.locator("#recordSplits tr")).toHaveCount(2);
  // The distance is stored as text with three decimals, while the screen shows two.
  const [saved] = ((await stored(page))?.logs ?? []) as { id: string; km: string; gps: { hr: number } }[];
  expect(saved.id).toMatch(/^run-gpx-/);
  expect(saved.km).toBe("1.800");
  await page.locator("#recordClose").click();

  // The same file again adds nothing.
  await pickGpx(page, "morning-again.gpx", file);
  const status = page.locator("#gpxImportStatus");
  await expect(status).toHaveText("이미 가져온 기록입니다.");
  expect((await stored(page))?.logs).toHaveLength(1);
  await expectAccessible(page, "#logDialog");

  // Fully expanded, `lol2` would be just 24 letters, so it is the declaration itself that is
  // refused and not the size. The message differs from the one for a single point, which this file
  // also has.
  const bomb =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">]><gpx version="1.1"><trk><trkseg><trkpt lat="1" lon="1"><name>&lol2;</name></trkpt></trkseg></trk></gpx>';
  // The last file is one byte over 20 000 000, so a limit of 20 × 1024 × 1024 would let it
  // through. It holds nothing but spaces, and the message about size shows that the size is looked
  // at before the content.
  const cases: [string, string | Buffer, string][] = [
    ["bomb.gpx", bomb, "문서 형식(DOCTYPE)이나 엔터티 선언이 있는 파일은 안전을 위해 열지 않습니다."],
    ["notes.gpx", "그냥 글입니다", "GPX(XML) 파일이 아닙니다. 파일을 확인하세요."],
    ["empty.gpx", gpx(""), "GPX 파일에 경로(트랙 점)가 없습니다."],
    [
      "one.gpx",
      gpx('<trkpt lat="37.5" lon="127"><time>2026-03-03T00:00:00Z</time></trkpt>'),
      "GPX 경로에 점이 하나뿐이라 거리를 잴 수 없습니다.",
    ],
    ["huge.gpx", Buffer.alloc(20000001, 32), "20MB 이하 GPX 파일을 선택하세요."],
  ];
  for (const [name, text, message] of cases) {
    // The dialog is still open from the pass before and has to be closed, as `pickGpx` begins with
    // the button that opens it.
    await page.keyboard.press("Escape");
    await pickGpx(page, name, text);
    await expect(status).toHaveText(message);
  }
  expect((await stored(page))?.logs).toHaveLength(1);
});

test("a GPX without times is offered as a typed-in record with its distance", async ({ page }) => {
  await openApp(page, { stored: doc() });
  await page.locator('[data-view="history"]').click();
  // 101 points with 20 m between neighbours make 100 steps, which is the 2.00 km put into the
  // form.
  let points = "";
  for (let i = 0; i <= 100; i++)
    points += `<trkpt lat="${(37.5 + (i * 20) / 111195).toFixed(7)}" lon="127"></trkpt>`;
  await pickGpx(page, "route.gpx", gpx(points));
  await expect(page.locator("#gpxImportStatus")).toHaveText(
    "GPX 경로에 시간 기록이 없습니다. 거리 2.00 km를 넣었습니다. 시간을 입력해 직접 입력 기록으로 저장하세요.",
  );
  await expect(page.locator('#logForm [name="km"]')).toHaveValue("2.00");
  await expect(page.locator('#logForm [name="minutes"]')).toBeFocused();
  // Only the form is filled in. Without a time nothing is stored until the user types one and
  // saves, which is why the minutes field has the focus.
  expect((await stored(page))?.logs).toEqual([]);
});
