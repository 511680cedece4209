/*
 * Drives the friends dialog against a phone whose RunFriends answers the tests set, and checks
 * both what the page shows and what it sent. `open` installs that phone, starts the app with
 * stored data and opens the dialog; the handle it returns then changes, fails, holds or releases
 * answers while the page runs. The order matters: a test sets the answer first, then clicks or
 * calls `beat`, and only then looks, because a new answer reaches the screen with a refresh or an
 * action. What was sent is read back through `apiCalls`.
 */
import { expect, test, type Page } from "@playwright/test";
import { axeFindings } from "./axe.ts";
import { doc, NOW, openApp } from "./helpers.ts";
import { installPhone, type Phone, type PhoneOptions } from "./phone.ts";

/**
 * Codes expire at a time in seconds, while `getTime()` gives milliseconds. `NOW_S + 600` is
 * therefore ten minutes after NOW.
 */
const NOW_S = NOW.getTime() / 1000;
const READY = { ready: true, registered: true };

const minji = { id: 1, name: "민지" };
/**
 * The user has id 42. In a request `a` is the one who asks and `b` the one who is asked, so `{ a:
 * 1, b: 42 }` is friend 1 asking the user.
 */
const base = { name: "다람", id: 42, friends: [minji], requests: [], peers: [] };

/**
 * The defaults read as "5:30/km" (330 s) and "5.23km" (5234 m) in a friend's line. `more` is
 * spread last, so a test can replace a default, as `pace: 0` does.
 */
const at = (lat: number, lon: number, more: Record<string, unknown> = {}) => ({
  lat,
  lon,
  paused: false,
  pace: 330,
  meters: 5234,
  ...more,
});

const statusLine = (page: Page) => page.locator("#friendsStatus");
const content = (page: Page) => page.locator("#friendsContent");
const home = (page: Page) => page.locator("#friendsOpen");
/**
 * A friend's position is drawn as a Leaflet vector path, so counting these paths leaves out tiles,
 * labels and controls.
 */
const markers = (page: Page) => page.locator("#friendsMap path.leaflet-interactive");
const labels = (page: Page) => page.locator("#friendsMap .friend-label");

async function open(
  page: Page,
  state: Record<string, unknown> = base,
  phone: PhoneOptions = {},
  status: Record<string, unknown> = READY,
): Promise<Phone> {
  // The options are spread before `answers`, and `phone.answers` comes last inside it. A test can
  // thus add or replace single answers without losing the `status` and `state` passed beside them.
  const handle = await installPhone(page, {
    services: ["RunSensors", "RunFriends"],
    ...phone,
    answers: { "RunFriends.status": status, "RunFriends.api:state": state, ...phone.answers },
  });
  // The phone is in place before the app opens, so that the app's first questions already find
  // their answers.
  await openApp(page, { stored: doc(), clock: "installed" });
  await home(page).click();
  await expect(page.locator("#friendsDialog")).toHaveAttribute("open");
  return handle;
}

/** The page's next refresh, by the clock rather than by waiting. */
async function beat(page: Page): Promise<void> {
  // Five seconds is one refresh period. The timers fire inside this call, but the phone's answer
  // may come after it returns, which is why the checks that follow poll or retry.
  await page.clock.runFor(5000);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. It must be configurable, because a
    // test calls this twice and defining the property again would throw otherwise.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    // Changing the properties raises no event by itself; without this the page would not learn of
    // the change.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Every action goes through the one method `RunFriends.api`, with its name in the arguments. This
 * keeps the data of one action, in the order of the calls, so an empty list means that the action
 * was never sent.
 */
const apiCalls = async (phone: Phone, action: string) =>
  (await phone.calls("RunFriends.api"))
    .map((c) => c.args as { action: string; data: unknown })
    .filter((a) => a.action === action)
    .map((a) => a.data);

test("registers a nickname, makes and copies a code, and checks a friend's code before sending it", async ({
  page,
}) => {
  // The service is ready but the user has no nickname yet, which is the state that shows the name
  // form.
  const phone = await open(page, base, {}, { ready: true, registered: false });
  await expect(statusLine(page)).toHaveText("먼저 지도에 표시할 별명을 등록하세요.");
  await expect(content(page)).toContainText("이 이름은 등록한 친구에게도 보여요.");
  const name = page.getByLabel("친구에게 보이는 내 이름");
  await expect(name).toHaveAttribute("maxlength", "24");
  await name.fill("<b>다람</b>");
  // Both answers change before the click, so that the look at the server after saving already
  // finds the user registered under the new name.
  await phone.answer("RunFriends.status", READY);
  await phone.answer("RunFriends.api:state", { ...base, name: "<b>다람</b>" });
  await page.getByRole("button", { name: "내 이름 저장" }).click();
  await expect(statusLine(page)).toHaveText("완료");
  expect(await apiCalls(phone, "register")).toEqual([{ name: "<b>다람</b>" }]);
  // Markup in a nickname is shown as it was typed.
  await expect(content(page).locator("b").first()).toHaveText("친구에게 보이는 내 이름: <b>다람</b>");

  // The code is text with a leading zero: as a number it would show as 12345 and no longer have
  // six digits.
  await phone.answer("RunFriends.api:code", { code: "012345", expires: NOW_S + 600 });
  await page.getByRole("button", { name: "내 등록 코드 만들기" }).click();
  await expect(page.locator("#myFriendCode")).toHaveText("012345");
  await expect(statusLine(page)).toHaveText("아래 내 코드를 복사해서 친구에게 보내세요.");
  await expect(content(page)).toContainText("10분 동안 한 번 사용 · 새로 만들면 이전 코드는 만료");
  // Ten minutes after 10:00 in Seoul, told in the phone's own time.
  await expect(content(page)).toContainText("10:10까지 사용할 수 있어요");
  await page.getByRole("button", { name: "코드 복사" }).click();
  await expect(statusLine(page)).toHaveText("복사했어요. 친구에게 붙여넣어 보내세요.");
  expect((await phone.calls("RunFriends.copyCode")).map((c) => c.args)).toEqual([{ code: "012345" }]);
  // A failure set this way covers one call only. The steps with the friend's code below rely on
  // it: after two failures the third click succeeds with nothing set in between.
  await phone.fail("RunFriends.copyCode", "clipboard busy");
  await page.getByRole("button", { name: "코드 복사" }).click();
  await expect(statusLine(page)).toHaveText("복사하지 못했어요. 표시된 6자리 숫자를 친구에게 알려주세요.");

  const box = page.getByLabel("친구의 6자리 숫자 코드");
  await expect(box).toHaveAttribute("inputmode", "numeric");
  await expect(box).toHaveAttribute("pattern", "[0-9]{6}");
  // Five digits, a letter among the digits, and six Arabic-Indic digits, which are digits in
  // Unicode but lie outside `[0-9]`.
  for (const wrong of ["12345", "12a456", "١٢٣٤٥٦"]) {
    await box.fill(wrong);
    await page.getByRole("button", { name: "친구 추가" }).click();
    await expect(statusLine(page)).toHaveText("숫자 6자리를 입력하세요.");
    // All three inputs give the same message. Emptying the line makes each pass prove that the
    // message was written anew rather than left from the pass before.
    await statusLine(page).evaluate((el) => (el.textContent = ""));
  }
  expect(await apiCalls(phone, "friend")).toEqual([]);
  await box.fill("654321");
  await phone.fail("RunFriends.api:friend", "코드가 맞지 않거나 만료되었습니다.");
  await page.getByRole("button", { name: "친구 추가" }).click();
  await expect(statusLine(page)).toHaveText("코드가 맞지 않거나 만료되었습니다.");
  // A failure without a text of its own gets the general message, where the one before showed the
  // server's words.
  await phone.fail("RunFriends.api:friend", "");
  await page.getByRole("button", { name: "친구 추가" }).click();
  await expect(statusLine(page)).toHaveText("연결 실패 · 다시 확인하세요.");
  await page.getByRole("button", { name: "친구 추가" }).click();
  await expect(statusLine(page)).toHaveText("완료");
  // The box was filled once and sent three times, so the typed code outlives a failed attempt and
  // need not be typed again.
  expect(await apiCalls(phone, "friend")).toEqual([
    { code: "654321" },
    { code: "654321" },
    { code: "654321" },
  ]);

  // The code box goes with the code's expiry.
  await page.clock.runFor(600_000);
  await expect(page.locator("#myFriendCode")).toHaveCount(0);
});

test("without the service's copy the code goes to the system clipboard", async ({ page, context }) => {
  // Reading the clipboard back below needs the read permission; without it `readText` would be
  // refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // With `copyCode` absent the page has to turn to `navigator.clipboard`; the code and the
  // messages stay the same.
  const phone = await open(page, base, { absent: ["RunFriends.copyCode"] });
  await phone.answer("RunFriends.api:code", { code: "987654", expires: NOW_S + 600 });
  await page.getByRole("button", { name: "내 등록 코드 만들기" }).click();
  await page.getByRole("button", { name: "코드 복사" }).click();
  await expect(statusLine(page)).toHaveText("복사했어요. 친구에게 붙여넣어 보내세요.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("987654");
  // Now the browser's own way is refused too, and the user is told to pass the digits on, just as
  // when the service's copy fails.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new Error("denied"));
  });
  await page.getByRole("button", { name: "코드 복사" }).click();
  await expect(statusLine(page)).toHaveText("복사하지 못했어요. 표시된 6자리 숫자를 친구에게 알려주세요.");
});

test("requests both ways: accept and refuse with their questions, end, stop, remove, ask only during a run", async ({
  page,
}) => {
  // Friend 1 has a pending request and friend 3 an accepted one. Friend "1" has none, because its
  // id is text and does not match the number 1 in r1. r2 is neither pending nor accepted and its
  // asker is no friend: it adds no row and does not raise the count of 1.
  const state = {
    ...base,
    friends: [minji, { id: "1", name: "<b>준</b>" }, { id: 3, name: "하나" }],
    requests: [
      { id: "r1", a: 1, b: 42, status: "pending" },
      { id: "r2", a: 99, b: 42, status: "waiting" },
      // The user's id as text is not the user's id.
      { id: "r3", a: 3, b: "42", status: "accepted" },
    ],
  };
  const phone = await open(page, state);
  await expect(home(page)).toHaveText("친구 · 위치 공유 · 요청 1");
  await expect(content(page).locator(".friend-row > b")).toHaveText([
    "민지님의 위치 공유 요청",
    "1. 민지",
    "2. <b>준</b>",
    "3. 하나",
  ]);
  // Row 0 is the request and rows 1 to 3 are the friends, so `nth(2)` is the friend whose id is
  // the text "1".
  const rows = content(page).locator(".friend-row");
  await expect(rows.nth(1)).toContainText("수락 대기");
  await expect(rows.nth(3)).toContainText("공유 연결됨 · GPS가 수신되면 표시");

  const asked: string[] = [];
  let answer = false;
  // Once a listener is set, each dialog must be accepted or dismissed, or the page stays blocked.
  // `answer` is read when a dialog comes, so changing it below changes only the later replies.
  page.on("dialog", (d) => {
    asked.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  });
  // The first question is dismissed. That the list of accepted ids holds r1 once, after two
  // clicks, shows that a dismissed question sends nothing.
  await rows.nth(0).getByRole("button", { name: "수락" }).click();
  expect(asked).toEqual(["서로의 위치·페이스·거리를 최대 6시간 공유합니다. 수락할까요?"]);
  answer = true;
  await rows.nth(0).getByRole("button", { name: "수락" }).click();
  await expect(statusLine(page)).toHaveText("완료");
  // The state answer has not changed, so the request row is still there after accepting and can
  // serve for refusing as well.
  await rows.nth(0).getByRole("button", { name: "거절" }).click();
  await rows.nth(1).getByRole("button", { name: "공유 종료" }).click();
  await rows.nth(3).getByRole("button", { name: "공유 종료" }).click();
  await expect.poll(() => apiCalls(phone, "end")).toEqual([{ id: "r1" }, { id: "r3" }]);
  expect(await apiCalls(phone, "accept")).toEqual([{ id: "r1" }]);
  expect(await apiCalls(phone, "reject")).toEqual([{ id: "r1" }]);

  // No run: nothing is asked and nothing sent.
  await rows.nth(2).getByRole("button", { name: "위치 공유 요청" }).click();
  await expect(statusLine(page)).toHaveText("러닝을 시작한 뒤 공유를 요청하세요.");
  await rows.nth(2).locator("summary").click();
  await rows.nth(2).getByRole("button", { name: "친구 삭제" }).click();
  await expect(statusLine(page)).toHaveText("완료");
  await page.getByRole("button", { name: "모든 위치 공유 중지" }).click();
  await expect.poll(() => apiCalls(phone, "stop")).toEqual([{}]);
  // The id goes back as the text it came as. A number 1 here would mean the other friend.
  expect(await apiCalls(phone, "remove")).toEqual([{ peer: "1" }]);
  expect(await apiCalls(phone, "request")).toEqual([]);
  // Only accepting and deleting put a question here. Refusing, ending, stopping, and asking for a
  // share without a run added none to the list.
  expect(asked.slice(1)).toEqual([
    "서로의 위치·페이스·거리를 최대 6시간 공유합니다. 수락할까요?",
    "친구를 삭제하고 공유를 종료할까요?",
  ]);

  // During a run the run screen leads to the dialog, and a request is asked about first.
  await page.locator("#friendsClose").click();
  await page.locator("#freeStart").click();
  await expect(page.locator("#runDialog")).toHaveAttribute("open");
  await page.getByRole("button", { name: "친구 위치 보기" }).click();
  await expect(page.locator("#friendsDialog")).toHaveAttribute("open");
  await rows.nth(2).getByRole("button", { name: "위치 공유 요청" }).click();
  await expect(statusLine(page)).toHaveText("완료");
  expect(asked.at(-1)).toBe("<b>준</b>님과 위치·페이스·거리를 공유할까요?");
  expect(await apiCalls(phone, "request")).toEqual([{ peer: "1" }]);
});

test("one action at a time, and none while the server is not ready", async ({ page }) => {
  const phone = await open(page);
  await phone.answer("RunFriends.api:code", { code: "111222", expires: NOW_S + 600 });
  // The first action now stays open until `release`, so the next two clicks fall into it. The
  // buttons stay enabled meanwhile, since Playwright would wait on a disabled one.
  await phone.hold("RunFriends.api:code");
  await page.getByRole("button", { name: "내 등록 코드 만들기" }).click();
  await page.getByRole("button", { name: "내 등록 코드 만들기" }).click();
  await page.getByRole("button", { name: "모든 위치 공유 중지" }).click();
  await phone.release("RunFriends.api:code");
  await expect(page.locator("#myFriendCode")).toHaveText("111222");
  // Refreshes use the same method with the action "state" and are left out. One call remains: the
  // second code and the stop were dropped, not kept for later.
  expect(
    (await phone.calls("RunFriends.api")).filter((c) => (c.args as { action: string }).action !== "state"),
  ).toHaveLength(1);

  // Being registered is not enough. When the server stops being ready, the list and the map go as
  // well and only the status line explains why.
  await phone.answer("RunFriends.status", { ready: false, registered: true });
  await beat(page);
  await expect(statusLine(page)).toHaveText(
    "친구 공유 서버 연결 준비 중입니다. 아직 위치를 전송하지 않습니다.",
  );
  await expect(content(page)).toBeEmpty();
  await expect(page.locator("#friendsMap")).toBeHidden();
});

test("the refresh: every 5 s while visible, never two at once, a failure told and tried again", async ({
  page,
}) => {
  const peers = [{ name: "민지", point: at(37.55, 126.98), age: 3 }];
  const phone = await open(page, { ...base, peers });
  await expect(labels(page)).toHaveText(["1. 민지 · 3초 전"]);
  // A refresh asks for the status first and the state after it, so the number of status calls
  // counts the refreshes begun.
  const count = async () => (await phone.calls("RunFriends.status")).length;
  const first = await count();
  await beat(page);
  await expect.poll(count).toBe(first + 1);

  // A slow answer: the beats that come meanwhile ask nothing.
  await phone.hold("RunFriends.api:state");
  await beat(page);
  await expect.poll(count).toBe(first + 2);
  await beat(page);
  await beat(page);
  expect(await count()).toBe(first + 2);
  await phone.release("RunFriends.api:state");
  await beat(page);
  await expect.poll(count).toBe(first + 3);

  // Hidden, the page asks nothing; shown again, it asks at once.
  await setHidden(page, true);
  await beat(page);
  await beat(page);
  expect(await count()).toBe(first + 3);
  await setHidden(page, false);
  // No beat comes before this check: the visibility event alone sets off the refresh.
  await expect.poll(count).toBe(first + 4);

  await phone.fail("RunFriends.api:state", "서버 응답 없음");
  await beat(page);
  // The server's reason follows the fixed words. The markers go, because their ages can no longer
  // be trusted, while the list of friends stays.
  await expect(statusLine(page)).toHaveText("연결 확인 실패 · 지도 표시를 지웠습니다. 서버 응답 없음");
  await expect(markers(page)).toHaveCount(0);
  await expect(content(page)).toContainText("1. 민지");
  await beat(page);
  await expect(markers(page)).toHaveCount(1);
  // This time the status call fails, not the state, and without a reason the message ends after
  // its fixed words.
  await phone.fail("RunFriends.status", "");
  await beat(page);
  await expect(statusLine(page)).toHaveText("연결 확인 실패 · 지도 표시를 지웠습니다.");
});

test("an answer asked for before an action finished is not drawn over what the action changed", async ({
  page,
}) => {
  const asked = { id: "r1", a: 1, b: 42, status: "pending" };
  const jun = { id: 2, name: "준" };
  const phone = await open(page, { ...base, requests: [asked] });
  await expect(home(page)).toHaveText("친구 · 위치 공유 · 요청 1");
  // Every drawing of the list is kept, to see that the old request never comes back beside the new friend.
  await page.evaluate(() => {
    // The array hangs on `window` so that a later `evaluate` can read it. The observer notes the
    // text each time the children of `friendsMain` change, which catches a drawing too short-lived
    // for a check from outside.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const main = document.getElementById("friendsMain")!;
    new MutationObserver(() => seen.push(main.textContent ?? "")).observe(main, { childList: true });
  });
  // A refresh asks while 준 has just become a friend, and its answer is slow.
  await phone.answer("RunFriends.api:state", { ...base, friends: [minji, jun], requests: [asked] });
  await phone.hold("RunFriends.api:state");
  await beat(page);
  // The refusal must come after the refresh has asked. The state call follows the status call, so
  // this waits for it instead of reading at once.
  await expect.poll(async () => (await phone.calls("RunFriends.api")).length).toBeGreaterThan(1);
  // Meanwhile the request is refused.
  await phone.answer("RunFriends.api:state", { ...base, friends: [minji, jun] });
  await content(page).getByRole("button", { name: "거절" }).click();
  // The refusal ends while the refresh is still held: a refresh under way does not block an
  // action.
  await expect(statusLine(page)).toHaveText("완료");
  await phone.release("RunFriends.api:state");
  await expect(content(page).locator(".friend-row > b")).toHaveText(["1. 민지", "2. 준"]);
  await expect(home(page)).toHaveText("친구 · 위치 공유");
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // Only the held answer has both the new friend and the old request. The first drawing lacks the
  // friend and the last lacks the request, so text with both can come from nothing but the late
  // answer.
  expect(seen.filter((text) => text.includes("2. 준") && text.includes("민지님의 위치 공유 요청"))).toEqual(
    [],
  );
});

test("while the user types, nothing is rebuilt and the count waits for the box to be left", async ({
  page,
}) => {
  // All n requests come from the same friend and differ in id only, so the number on the button
  // counts requests, not people.
  const asks = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `r${i}`, a: 1, b: 42, status: "pending" }));
  const phone = await open(page, { ...base, requests: asks(1) });
  await expect(home(page)).toHaveText("친구 · 위치 공유 · 요청 1");
  const box = page.getByLabel("친구의 6자리 숫자 코드");
  await box.fill("12");
  await phone.answer("RunFriends.api:state", { ...base, requests: asks(2) });
  await beat(page);
  await expect.poll(async () => (await phone.calls("RunFriends.api")).length).toBeGreaterThan(1);
  // The first beat fetches the new answer and the second gives the page another chance to draw it.
  // A rebuild would replace the box, losing both the "12" and the focus.
  await beat(page);
  await expect(box).toHaveValue("12");
  await expect(box).toBeFocused();
  await expect(home(page)).toHaveText("친구 · 위치 공유 · 요청 1");
  // The click takes the focus out of the box; the next beat may then draw the second request.
  await statusLine(page).click();
  await beat(page);
  await expect(home(page)).toHaveText("친구 · 위치 공유 · 요청 2");
});

test("friends on the map: lines, fresh markers moved in place, fitted once per opening", async ({ page }) => {
  const peers = [
    { name: "민지", point: at(37.55, 126.98), age: 30 },
    { name: "<img src=x onerror=alert(1)>", point: at(37.56, 126.99, { paused: true }), age: 31 },
    { name: "준", point: null, age: 0 },
    { name: "하나", point: at(37.5505, 126.981, { pace: 0, meters: 10 }), age: 2.4 },
  ];
  // Age 30 is the last that stands on the map and 31 is already too old. The third friend has no
  // point at all. The fourth has pace 0, so the line leaves out the distance too.
  const phone = await open(page, { ...base, peers });
  await expect(content(page).locator(".peer-line")).toHaveText([
    "민지 · 5:30/km · 5.23km",
    "<img src=x onerror=alert(1)> · 일시정지",
    "준 · 위치 대기 · 신호가 30초 이상 없으면 지도에서 숨깁니다",
    "하나 · 페이스 측정 대기",
  ]);
  // The numbers are places in the whole list, not among the markers: the fourth friend stays "4."
  // though only two are shown. An age of 2.4 reads as 2.
  await expect(labels(page)).toHaveText(["1. 민지 · 30초 전", "4. 하나 · 2초 전"]);
  await expect(markers(page)).toHaveCount(2);
  await expect(markers(page).first()).toHaveAttribute("fill", "#2563eb");
  await expect(markers(page).nth(1)).toHaveAttribute("fill", "#c026d3");
  await expect(page.locator("#friendsMap .leaflet-control-attribution")).toHaveText("© OpenStreetMap");
  await expect(page.locator("#friendsMap .leaflet-control-zoom-in")).toBeVisible();
  expect((await page.locator("#friendsMap").boundingBox())?.height).toBe(320);

  // Mark what is on the map now: the next refresh moves the same markers and leaves the view alone.
  const view = () =>
    page.locator("#friendsMap .leaflet-map-pane").evaluate((el) => (el as HTMLElement).style.transform);
  // The attribute lives on the element itself, so finding it after the refresh proves that the
  // marker was moved and not made again.
  await markers(page)
    .first()
    .evaluate((el) => el.setAttribute("data-seen", "1"));
  const before = await view();
  const d = await markers(page).first().getAttribute("d");
  await phone.answer("RunFriends.api:state", {
    ...base,
    peers: [{ ...peers[0], point: at(37.5502, 126.9803), age: 4 }, peers[3]],
  });
  await beat(page);
  await expect(labels(page)).toHaveText(["1. 민지 · 4초 전", "2. 하나 · 2초 전"]);
  await expect(markers(page).first()).toHaveAttribute("data-seen", "1");
  expect(await markers(page).first().getAttribute("d")).not.toBe(d);
  expect(await view()).toBe(before);
  // The same friend was magenta as fourth in the list and is amber as second: the colour goes with
  // the place, not with the person.
  await expect(markers(page).nth(1)).toHaveAttribute("fill", "#f59e0b");

  // Closed, the map goes; opened again, a new one is fitted.
  await page.locator("#friendsClose").click();
  await expect(page.locator("#friendsMap .leaflet-map-pane")).toHaveCount(0);
  await home(page).click();
  await expect(markers(page)).toHaveCount(2);
  // A marker without the attribute is a new element, so closing really dropped the old map.
  await expect(markers(page).first()).not.toHaveAttribute("data-seen", "1");

  await phone.answer("RunFriends.api:state", base);
  await beat(page);
  await expect(page.locator("#friendsMap")).toBeHidden();
});

test("hostile answers: broken records, 5 000 friends and peers, and the dialog stays usable", async ({
  page,
}) => {
  // The ages run from 0 to 59 over and over: 83 full rounds give 31 fresh peers each and the last
  // 20 are all fresh, 2 593 in all. With "future" that is 2 594, so the limit of 100 decides the
  // number of markers.
  const many = 5000;
  // The user's name is an object whose `toString` is no function, so turning it into text throws.
  // A list entry that is null, bare text, a number or without an id must not stop the rest from
  // being drawn.
  const state = {
    name: { toString: "x" },
    id: "me",
    friends: [
      null,
      "민지",
      { id: null, name: "무명" },
      ...Array.from({ length: many }, (_, i) => ({ id: i, name: `친구${i}` })),
    ],
    requests: [{ id: "q", a: 0, b: "me", status: "pending" }, { a: 1, b: "me" }, 7],
    peers: [
      { name: "NaN", point: { lat: NaN, lon: 126.9, pace: -5, meters: NaN }, age: 1 },
      { name: "far", point: { lat: 137, lon: 500, pace: 300, meters: 1000 }, age: 1 },
      { name: "old", point: at(37.55, 126.98), age: 1e12 },
      { name: "future", point: at(37.551, 126.981, { pace: 1e9 }), age: -4 },
      ...Array.from({ length: many }, (_, i) => ({
        name: `p${i}`,
        point: at(37.5 + (i % 100) / 1000, 126.9 + Math.floor(i / 100) / 1000),
        age: i % 60,
      })),
    ],
  };
  await open(page, state);
  await expect(home(page)).toHaveText("친구 · 위치 공유 · 요청 1");
  // The 5 000 friends and the one valid request make the rows; the three broken friends get none.
  await expect(content(page).locator(".friend-row")).toHaveCount(many + 1);
  // "NaN" here is the peer's name. The unusable pace and distance give the waiting text instead of
  // figures.
  await expect(content(page).locator(".peer-line").first()).toHaveText("NaN · 페이스 측정 대기");
  await expect(content(page).locator(".peer-line").nth(1)).toHaveText("far · 5:00/km · 1.00km");
  // The first three peers have no marker: one has no readable point, one lies outside the globe
  // and one is too old. An age of -4, from a clock running ahead, shows as 0.
  await expect(labels(page).first()).toHaveText("4. future · 0초 전");
  // Only fresh, readable points stand on the map.
  const fresh = Array.from({ length: many }, (_, i) => i % 60 <= 30).filter(Boolean).length;
  // A map cannot show thousands of labels; it takes the first hundred, the list names them all.
  await expect(markers(page)).toHaveCount(Math.min(100, fresh + 1));
  await page.locator("#friendsClose").click();
  await expect(page.locator("#friendsDialog")).not.toHaveAttribute("open");
});

// One test for each width. The long nickname has no space to break at, so it is the likeliest to
// push the dialog wider than the screen.
for (const width of [320, 390, 430]) {
  test(`the friends dialog at ${width} px reads well and fits`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const phone = await open(page, {
      ...base,
      friends: [minji, { id: 2, name: "아주아주긴별명을가진친구입니다정말로길어요" }],
      requests: [
        { id: "r1", a: 1, b: 42, status: "pending" },
        { id: "r2", a: 42, b: 2, status: "accepted" },
      ],
      peers: [{ name: "민지", point: at(37.55, 126.98), age: 5 }],
    });
    await phone.answer("RunFriends.api:code", { code: "246810", expires: NOW_S + 600 });
    await page.getByRole("button", { name: "내 등록 코드 만들기" }).click();
    await expect(page.locator("#myFriendCode")).toHaveText("246810");
    await expect(markers(page)).toHaveCount(1);
    // Opened, the first friend's details show the delete button, so it is part of the checks
    // below.
    await page.locator("#friendsContent summary").first().click();
    expect(await axeFindings(page, "#friendsDialog")).toEqual([]);
    const overflow = await page.locator("#friendsDialog").evaluate((d) => d.scrollWidth - d.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    for (const b of await page.locator("#friendsDialog button, #friendsDialog summary").all()) {
      const box = await b.boundingBox();
      // `boundingBox` gives null for a button that is not visible, as in details still closed, and
      // such a button has no height to measure.
      if (box) expect(box.height).toBeGreaterThanOrEqual(44);
    }
  });
}
