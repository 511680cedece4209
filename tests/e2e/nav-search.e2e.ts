/*
 * Drives the destination search in a real browser page, with a scripted phone answering the calls
 * the app makes. A test sets an answer, a failure or a held call for a service method, acts on the
 * search box, the microphone button or the recent list, and then reads the status line, the result
 * rows and the stored recents. The order matters: the phone goes in before the app opens, and an
 * answer has to be set before the action that asks for it. The recent list is checked both on the
 * screen and in local storage, since the two must agree.
 */
import { expect, test, type Page } from "@playwright/test";
import { doc, openApp } from "./helpers.ts";
import { openNavigation, recentPlace, RECENTS_KEY, status } from "./nav-helpers.ts";
import { installPhone, type Phone } from "./phone.ts";

/**
 * The navigation state with no guidance running. It answers the app's first question about the
 * state, and the spoken-search test spreads it to build a state that is active.
 */
const IDLE = { active: false, arrived: false, interrupted: false, history: [] };
/**
 * Put into the page as HTML, the image would fail to load and its handler would set window.hacked
 * to 1. Shown as text it stays inert, so both the visible characters and the unset variable can be
 * checked.
 */
const MARKUP = '<img src=x onerror="window.hacked=1">';

async function phoneWithNavigation(page: Page, extra: Record<string, string> = {}): Promise<Phone> {
  // Installed before openApp, so that the app already finds the two services and an answer for
  // getState when it starts.
  const phone = await installPhone(page, {
    services: ["RunSensors", "Navigation"],
    answers: { "Navigation.getState": IDLE },
  });
  // The extra entries are storage keys beside the main document; the recents test uses them to
  // seed its list before the app reads it.
  await openApp(page, { stored: doc(), extra });
  await openNavigation(page);
  return phone;
}

/**
 * Gives null when the key is missing and a list when one was written, so a cleared list can be
 * told from one never stored. The key travels as an argument because the function runs in the
 * page, where this module's constants do not exist.
 */
const stored = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as unknown, RECENTS_KEY);

test("typed search lists results as text; choosing one makes it the destination and the one recent entry", async ({
  page,
}) => {
  // No recents are seeded, so the counts below start from 0.
  const phone = await phoneWithNavigation(page);
  await phone.answer("Navigation.search", {
    results: [
      { lat: 37.5759, lon: 126.9769, name: `광화문 ${MARKUP}`, address: "서울특별시 종로구 세종대로 172" },
      { lat: 37.5796, lon: 126.977, name: "경복궁", address: "" },
    ],
  });
  // One character does nothing at all.
  await page.locator("#navQuery").fill("광");
  await page.locator("#navQuery").press("Enter");
  await expect(page.locator("#navRecentCount")).toHaveText("0");
  // Read once, without waiting; the count checked before it gives the page a moment to react to
  // Enter.
  expect(await phone.calls("Navigation.search")).toEqual([]);
  await expect(page.locator("#navClearQuery")).toBeVisible();

  await page.locator("#navQuery").fill("Gwanghwamun");
  await page.locator("#navQuery").press("Enter");
  await expect(status(page)).toHaveText("검색 결과에서 목적지를 선택하세요.");
  // Index 0 is the first search call of the test, so this also shows that the one-character
  // attempt sent none.
  expect((await phone.calls("Navigation.search"))[0].args).toEqual({ query: "Gwanghwamun" });
  await expect(page.locator(".nav-result")).toHaveCount(2);
  // The name has to appear character for character, angle brackets included; the next line makes
  // sure no image element was built from it.
  await expect(page.locator(".nav-result strong").first()).toHaveText(`광화문 ${MARKUP}`);
  await expect(page.locator(".nav-result img")).toHaveCount(0);
  // The query is recorded as soon as the search runs, before a result is chosen.
  await expect(page.locator("#navRecentCount")).toHaveText("1");

  await page.locator(".nav-result").first().click();
  // The label joins name and address with a dot; the map-picked place in the recents test has no
  // address and shows its name alone.
  await expect(page.locator("#navDestinationLabel")).toHaveText(
    `광화문 ${MARKUP} · 서울특별시 종로구 세종대로 172`,
  );
  await expect(page.locator("#navQuery")).toHaveValue(`광화문 ${MARKUP}`);
  await expect(page.locator(".nav-result")).toHaveCount(0);
  await expect(status(page)).toHaveText("목적지가 정해졌습니다. 경로 찾기를 누르세요.");
  // The place replaced the query that found it.
  expect(await stored(page)).toEqual([
    expect.objectContaining({ type: "place", query: "Gwanghwamun", name: `광화문 ${MARKUP}` }),
  ]);
  // Checked after the name has been through the result row, the destination label and the search
  // box, so it covers all three.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

  // An empty answer and a failing search.
  await phone.answer("Navigation.search", { results: [] });
  // A search without results still leaves its query among the recents, and so does the failing one
  // below.
  await page.locator("#navQuery").fill("없는 곳");
  await page.locator("#navQuery").press("Enter");
  await expect(status(page)).toHaveText("검색 결과가 없습니다. 상세 주소 또는 지도 선택을 사용하세요.");
  await phone.fail("Navigation.search", "주소 검색 서비스에 연결하지 못했습니다.");
  await page.locator("#navQuery").fill("서울역");
  await page.locator("#navQuery").press("Enter");
  await expect(status(page)).toHaveText("주소 검색 서비스에 연결하지 못했습니다.");
  // The chosen place, the search without results and the failed search: 1 + 2 = 3.
  await expect(page.locator("#navRecentCount")).toHaveText("3");

  // The clear button empties the box as an edit.
  await page.locator("#navClearQuery").click();
  await expect(page.locator("#navQuery")).toHaveValue("");
  await expect(page.locator("#navQuery")).toBeFocused();
  await expect(page.locator("#navClearQuery")).toBeHidden();
  await expect(status(page)).toHaveText("새 목적지를 입력하세요.");
});

test("a search answer that arrives after the box was edited is dropped", async ({ page }) => {
  const phone = await phoneWithNavigation(page);
  await phone.answer("Navigation.search", {
    results: [{ lat: 37.5, lon: 127, name: "늦은 답", address: "" }],
  });
  // The answer is set first and then held, so the search stays under way until release and the
  // edit can fall in between.
  await phone.hold("Navigation.search");
  await page.locator("#navQuery").fill("서울숲");
  await page.locator("#navQuery").press("Enter");
  await expect(status(page)).toHaveText("장소를 찾고 있습니다…");
  await expect(page.locator("#navQuery")).toBeDisabled();
  // An edit that slips past the lock (an input method finishing its word) still raises the token.
  await page.locator("#navQuery").evaluate((box: HTMLInputElement) => {
    // Setting the value from a script raises no event, so the input event is sent by hand; it
    // bubbles, as a real one does.
    box.disabled = false;
    box.value = "서울숲공원";
    box.dispatchEvent(new Event("input", { bubbles: true }));
  });
  await phone.release("Navigation.search");
  await expect(page.locator("#navQuery")).toBeEnabled();
  await expect(page.locator(".nav-result")).toHaveCount(0);
  // The late answer writes no status either: the line asking to choose from the results would
  // belong to a search that no longer matches the box.
  await expect(status(page)).toHaveText("장소를 찾고 있습니다…");
});

test("spoken search: cancelled, too short, failed, or heard and searched; nothing lands after guidance began", async ({
  page,
}) => {
  const phone = await phoneWithNavigation(page);
  await phone.answer("Navigation.search", { results: [] });
  // Each row is the answer, the failure text and the expected status. A null failure means the
  // answer is used; an empty failure text is a real failure without words, for which the app shows
  // its own message. The text \" 숲 \" is one character once trimmed, short of the required two.
  const rows: [unknown, string | null, string][] = [
    [{ cancelled: true, text: "" }, null, "음성 검색을 취소했습니다."],
    [{ cancelled: false, text: " 숲 " }, null, "장소명이나 주소를 두 글자 이상 말씀해 주세요."],
    [null, "", "음성 검색을 시작하지 못했습니다."],
    [null, "마이크 권한이 필요합니다.", "마이크 권한이 필요합니다."],
  ];
  for (const [answer, failure, message] of rows) {
    // Compared with null and not tested for truth, because the empty text in the third row must
    // count as a failure.
    if (failure !== null) await phone.fail("Navigation.voiceSearch", failure);
    else await phone.answer("Navigation.voiceSearch", answer);
    await page.locator("#navSpeech").click();
    await expect(status(page)).toHaveText(message);
    await expect(page.locator("#navQuery")).toHaveValue("");
  }
  // The spaces around the heard name must be gone both from the box and from the query sent to the
  // search.
  await phone.answer("Navigation.voiceSearch", { cancelled: false, text: "  남산서울타워  " });
  await page.locator("#navSpeech").click();
  await expect(page.locator("#navQuery")).toHaveValue("남산서울타워");
  await expect(status(page)).toHaveText("검색 결과가 없습니다. 상세 주소 또는 지도 선택을 사용하세요.");
  expect((await phone.calls("Navigation.search")).at(-1)?.args).toEqual({ query: "남산서울타워" });

  // Empties the box, so that finding it empty at the end means the held answer was not written
  // into it.
  await page.locator("#navClearQuery").click();
  await phone.hold("Navigation.voiceSearch");
  await page.locator("#navSpeech").click();
  await expect(status(page)).toHaveText("목적지 이름이나 주소를 말씀하세요.");
  // Guidance starts while the microphone question is still open; the answer released next comes
  // too late to be used.
  await phone.emit("Navigation", "navigation", { ...IDLE, active: true, cue: "직진하세요", voice: true });
  await phone.release("Navigation.voiceSearch");
  await expect(page.locator("#navLive")).toBeVisible();
  await expect(page.locator("#navQuery")).toHaveValue("");
});

test("the recent-destinations panel: three rows, more, remove, clear after asking; a bare result borrows a nearby address", async ({
  page,
}) => {
  const entries = [
    recentPlace(5),
    { type: "query", query: "123-4", name: "123-4", address: "", updated: 4 },
    {
      type: "place",
      query: "",
      name: "지도에서 선택한 목적지",
      address: "",
      lat: 37.55,
      lon: 126.99,
      updated: 3,
    },
    { type: "query", query: MARKUP, name: MARKUP, address: "", updated: 2 },
    { type: "place", query: "옛날", name: "옛 좌표", lat: "37.5", lon: "127", updated: 1 },
  ];
  // Five entries go in, newest first. The last has latitude and longitude as texts, which leaves
  // four.
  const phone = await phoneWithNavigation(page, { [RECENTS_KEY]: JSON.stringify(entries) });
  // The entry with coordinates written as texts was dropped at load.
  await expect(page.locator("#navRecentCount")).toHaveText("4");
  const panel = page.locator("#navRecentPanel");
  await panel.locator("summary").click();
  await expect(panel.locator(".nav-recent-hint")).toBeVisible();
  const rows = page.locator("#navRecentList .nav-recent");
  await expect(rows).toHaveCount(3);
  // Name and address sit in neighbouring elements, so their texts run together without a space.
  await expect(rows.nth(0)).toContainText("서울숲서울특별시 성동구 뚝섬로 273");
  await expect(rows.nth(1)).toContainText("검색어: 123-4검색어 · 다시 검색");
  await expect(rows.nth(2)).toContainText("지도에서 선택한 목적지선택한 목적지 · 바로 사용");
  // The number is the size of the whole list, 4, not the one row still hidden.
  await expect(page.locator("#navRecentMore")).toHaveText("더 보기 (4)");
  await page.locator("#navRecentMore").click();
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(3).locator("strong")).toHaveText(MARKUP);
  await expect(page.locator("#navRecentMore")).toHaveText("접기");

  // Removing one, by its label.
  await page.getByRole("button", { name: "검색어: 123-4 최근 검색 삭제" }).click();
  await expect(page.locator("#navRecentCount")).toHaveText("3");

  // Using a place again moves it to the top with a fresh time and closes the panel.
  await rows.nth(1).locator(".nav-recent-use").click();
  await expect(page.locator("#navDestinationLabel")).toHaveText("지도에서 선택한 목적지");
  await expect(panel).not.toHaveAttribute("open");
  const list = (await stored(page)) as { name: string; updated: number }[];
  expect(list[0].name).toBe("지도에서 선택한 목적지");
  // It was seeded with 3, and 5 was the newest seeded time, so a larger number shows a new time
  // was written.
  expect(list[0].updated).toBeGreaterThan(5);

  // A result named only by a lot number, within 15 m of a remembered place with an address, shows that address.
  await phone.answer("Navigation.search", {
    results: [{ lat: 37.54441, lon: 127.03741, name: "273" }],
  });
  await page.locator("#navQuery").fill("뚝섬로 273");
  await page.locator("#navQuery").press("Enter");
  // The result is named just \"273\" and has no address; the text shown is the address of the
  // first recent entry.
  await expect(page.locator(".nav-result strong")).toHaveText("서울특별시 성동구 뚝섬로 273");

  // Clearing asks first.
  await panel.locator("summary").click();
  // The handler must be in place before the click, since an open dialog holds up the page until it
  // is answered. It serves one dialog, so the second click needs its own.
  page.once("dialog", (d) => void d.dismiss());
  await page.locator("#navRecentClear").click();
  await expect(page.locator("#navRecentCount")).not.toHaveText("0");
  page.once("dialog", (d) => {
    expect(d.message()).toBe("최근 검색 기록을 모두 삭제할까요?");
    void d.accept();
  });
  await page.locator("#navRecentClear").click();
  await expect(page.locator("#navRecentCount")).toHaveText("0");
  await expect(page.locator("#navRecentList")).toHaveText("검색한 장소가 여기에 표시됩니다.");
  await expect(page.locator("#navRecentClear")).toBeDisabled();
  // An empty list is written; a removed key would read as null here.
  expect(await stored(page)).toEqual([]);
});

test("a broken recent-destinations store loads empty; a storage that refuses writes says so and keeps working", async ({
  page,
}) => {
  // Set up by hand because phoneWithNavigation has no way to pass on refuseWrites.
  await installPhone(page, {
    services: ["RunSensors", "Navigation"],
    answers: { "Navigation.getState": IDLE },
  });
  await openApp(page, { stored: doc(), extra: { [RECENTS_KEY]: "{not json" }, refuseWrites: true });
  await openNavigation(page);
  await expect(page.locator("#navRecentCount")).toHaveText("0");
  await page.locator("#navQuery").fill("서울역");
  await page.locator("#navQuery").press("Enter");
  await expect(page.locator("#toast")).toHaveText("최근 검색을 저장하지 못했습니다. 저장 공간을 확인하세요.");
  // The query that could not be stored is not counted either, so the screen does not promise an
  // entry that a reload would lose.
  await expect(page.locator("#navRecentCount")).toHaveText("0");
});
