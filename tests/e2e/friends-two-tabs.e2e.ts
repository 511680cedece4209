import { expect, test, type Page } from "@playwright/test";
import { doc, NOW, openApp } from "./helpers.ts";

const SIM = "./?sim&simSpeed=0";

/** Both phones' clocks move together, so that one's "sent 3 s ago" is the other's. */
async function both(pages: Page[], ms: number): Promise<void> {
  await Promise.all(pages.map((p) => p.clock.runFor(ms)));
}

async function register(page: Page, name: string): Promise<void> {
  await page.locator("#friendsOpen").click();
  await expect(page.locator("#friendsStatus")).toHaveText("먼저 지도에 표시할 별명을 등록하세요.");
  await page.getByLabel("친구에게 보이는 내 이름").fill(name);
  await page.getByRole("button", { name: "내 이름 저장" }).click();
  await expect(page.locator("#friendsContent")).toContainText(`친구에게 보이는 내 이름: ${name}`);
}

test("two tabs of the simulated phone are two friends on one server: code, request, accept, a friend moving on the map", async ({
  context,
}) => {
  // Two phones through one whole journey: on a loaded machine that is more than the usual time.
  test.slow();
  const a = await context.newPage();
  const b = await context.newPage();
  const pages = [a, b];
  for (const page of pages) await openApp(page, { stored: doc(), clock: "installed", path: SIM });
  // Each page's clock started when it opened: set both to one time, so that the ages one reads of the other agree.
  const time = new Date(NOW.getTime() + 60_000);
  await Promise.all(pages.map((p) => p.clock.setSystemTime(time)));
  // The service connects a moment after start; the next beat finds it ready.
  await both(pages, 5000);
  await register(a, "다람");
  await register(b, "바람");
  for (const page of pages) page.on("dialog", (d) => void d.accept());

  await a.getByRole("button", { name: "내 등록 코드 만들기" }).click();
  const code = (await a.locator("#myFriendCode").textContent()) ?? "";
  expect(code).toMatch(/^[0-9]{6}$/);
  await b.getByLabel("친구의 6자리 숫자 코드").fill(code);
  await b.getByRole("button", { name: "친구 추가" }).click();
  await expect(b.locator("#friendsStatus")).toHaveText("완료");
  await expect(b.locator(".friend-row > b")).toHaveText(["1. 다람"]);
  await both(pages, 5000);
  await expect(a.locator(".friend-row > b")).toHaveText(["1. 바람"]);

  // 다람 runs and asks 바람 to share.
  await a.locator("#friendsClose").click();
  await a.locator("#freeStart").click();
  await expect(a.locator("#runDialog")).toHaveAttribute("open");
  await a.evaluate(() => {
    window.runSim!.setRunnerSpeed(10);
    window.runSim!.advance(90);
  });
  await a.getByRole("button", { name: "친구 위치 보기" }).click();
  await a.getByRole("button", { name: "위치 공유 요청" }).click();
  await expect(a.locator("#friendsContent")).toContainText("수락 대기");

  await both(pages, 5000);
  await expect(b.locator("#friendsOpen")).toHaveText("친구 · 위치 공유 · 요청 1");
  await expect(b.locator(".friend-row > b").first()).toHaveText("다람님의 위치 공유 요청");
  await b.getByRole("button", { name: "수락" }).click();
  await expect(b.locator("#friendsContent")).toContainText("공유 연결됨 · GPS가 수신되면 표시");

  // 다람's phone sends where its runner is; 바람 sees 다람 on the map, then further on.
  await both(pages, 5000);
  await both(pages, 5000);
  const line = b.locator(".peer-line");
  await expect(line).toHaveText(/^다람 · 6:00\/km · 0\.2\dkm$/);
  await expect(b.locator("#friendsMap .friend-label")).toHaveText(/^1\. 다람 · \d+초 전$/);
  const before = await b.locator("#friendsMap path.leaflet-interactive").getAttribute("d");
  await a.evaluate(() => window.runSim!.advance(60));
  await both(pages, 5000);
  await both(pages, 5000);
  await expect(line).toHaveText(/^다람 · 6:00\/km · 0\.4\dkm$/);
  await expect(b.locator("#friendsMap path.leaflet-interactive")).not.toHaveAttribute("d", before ?? "");
  // 바람 runs no run: 다람 sees that no position comes.
  await expect(a.locator(".peer-line")).toHaveText(
    "바람 · 위치 대기 · 신호가 30초 이상 없으면 지도에서 숨깁니다",
  );

  await b.getByRole("button", { name: "모든 위치 공유 중지" }).click();
  await expect(b.locator("#friendsMap")).toBeHidden();
  await both(pages, 5000);
  await expect(a.locator("#friendsMap")).toBeHidden();
  await expect(a.getByRole("button", { name: "위치 공유 요청" })).toBeVisible();
});
