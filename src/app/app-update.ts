// The update card, first on the settings screen: the installed version and the way to the maker's
// download page.
import { config } from "../config.ts";
import { files, isNativeApp } from "../native/bridge.ts";
import { byId, h } from "./dom.ts";
import { screens } from "./screen-parts.ts";
import { toast } from "./toast.ts";

const NOT_OPENED = "자료실을 열지 못했습니다.";
const DUCKING_NOTE =
  "음성 안내 중 같은 휴대폰의 음악을 잠시 줄이도록 요청하고 안내 종료 후 해제합니다. 음악 앱에 따라 잠시 멈출 수 있으며 별도 기기에서 재생하는 소리는 제어하지 않습니다.";

/** Inside the phone app the File service opens the page; elsewhere the link is followed as it is. */
function openDownloads(e: MouseEvent): void {
  const service = files();
  if (!isNativeApp() || !service) return;
  e.preventDefault();
  service.openDownloads().catch((error: unknown) => {
    toast(error instanceof Error && error.message ? error.message : NOT_OPENED);
  });
}

function card(): HTMLElement {
  const version = byId("appVersion").textContent?.trim() ?? "";
  return h(
    "article",
    { class: "card update-card", id: "appUpdate", "aria-labelledby": "appUpdateHeading" },
    h("h3", { id: "appUpdateHeading" }, "앱 업데이트"),
    h("p", { id: "appUpdateVersion" }, `현재 설치 버전 ${version}`),
    h(
      "a",
      {
        id: "appUpdateLink",
        class: "primary button-link wide",
        href: config.downloadUrl,
        target: "_blank",
        // The download page learns nothing of this page's address.
        rel: "noopener noreferrer",
        referrerpolicy: "no-referrer",
        onclick: openDownloads as EventListener,
      },
      "최신 버전 확인 · 무료 다운로드 ↗",
    ),
    h("p", { class: "note" }, "무료 다운로드 자료실에서 최신 버전과 설치 방법을 확인하세요."),
  );
}

export function load(): void {
  // First on the screen, right under its heading: ahead of the cards the other modules put at its top.
  screens.settings.add("root", (host) => {
    host.querySelector(".section-head")?.after(card());
    // What voice coaching does to music playing on the phone.
    document
      .getElementById("voiceCard")
      ?.append(h("p", { class: "note", id: "voiceDuckingNote" }, DUCKING_NOTE));
  });
}
