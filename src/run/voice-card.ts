// The voice card: how often the pace is announced, a voice test and the phone's speech settings. The run
// session hands these settings to the phone at each start, so a change applies from the next run on.
import { byId, h } from "../app/dom.ts";
import { save } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { errorText } from "../core/errors.ts";
import { pacing, type PacingSettings } from "./pacing-settings.ts";
import { screens, slot } from "../app/screen-parts.ts";

/**
 * Distance between announcements in metres, with its menu text, in menu order; 0 turns the ones in
 * between off.
 */
const INTERVALS: readonly [PacingSettings["voiceInterval"], string][] = [
  [200, "200 m마다 · 짧게"],
  [500, "500 m마다 · 짧게"],
  [1000, "1 km마다"],
  [0, "없음 · 1 km 안내만"],
];

function setStatus(text: string): void {
  byId("voiceStatus").textContent = text;
}

/**
 * Stores the chosen interval, or returns both the setting and the menu to the previous one when
 * the save fails.
 */
function changeInterval(select: HTMLSelectElement): void {
  const settings = pacing();
  const previous = settings.voiceInterval;
  // A select's value is text, so the comparison is made on strings, but the number from the table
  // is what gets stored: "500" is saved as 500.
  const chosen = INTERVALS.find(([value]) => String(value) === select.value);
  if (!chosen) return;
  settings.voiceInterval = chosen[0];
  if (!save()) {
    settings.voiceInterval = previous;
    select.value = String(previous);
    return;
  }
  toast("다음 러닝부터 적용됩니다");
}

/**
 * Plays the phone's test announcement; without the phone service it only shows a hint.
 */
async function testVoice(testButton: HTMLButtonElement): Promise<void> {
  const service = sensors();
  if (!service) {
    setStatus("휴대폰에 설치한 앱에서 테스트하세요.");
    return;
  }
  // Disabled until the phone answers, so a second tap cannot start an overlapping test. The
  // finally block enables it again after a failure too.
  testButton.disabled = true;
  setStatus("테스트 음성을 재생 중입니다…");
  try {
    await service.testRunVoice();
    setStatus(
      "휴대폰의 재생 완료 응답을 받았습니다. 소리가 안 들렸다면 미디어 음량과 블루투스 출력 기기를 확인하세요.",
    );
  } catch (error) {
    setStatus(errorText(error, "음성 테스트에 실패했습니다."));
  } finally {
    testButton.disabled = false;
  }
}

async function openVoiceSettings(): Promise<void> {
  // Serves both when there is no phone service and as the default text when opening the settings
  // fails.
  const fallback = "휴대폰 설정에서 ‘텍스트 음성 변환’을 검색하세요.";
  const service = sensors();
  if (!service) {
    setStatus(fallback);
    return;
  }
  try {
    await service.openRunVoiceSettings();
  } catch (error) {
    setStatus(errorText(error, fallback));
  }
}

/** What the card says the voice reads; a later module that changes what it reads says so here first. */
let voiceNote =
  "1 km마다 완료 거리와 현재 페이스를 알려드립니다. 중간에는 현재 페이스만 짧게 읽습니다. 심박 상한·GPS 신호 이상은 별도로 안내합니다.";

/**
 * Must be called before buildVoiceCard, which reads the text once; a card already built keeps its
 * old note.
 */
export function describeVoice(text: string): void {
  voiceNote = text;
}

export function buildVoiceCard(): HTMLElement {
  const select = h(
    "select",
    { id: "voiceInterval", name: "voiceInterval" },
    ...INTERVALS.map(([value, label]) => h("option", { value }, label)),
  );
  // Set after the options exist, since a select can only take a value that one of its options has.
  select.value = String(pacing().voiceInterval);
  select.addEventListener("change", () => changeInterval(select));
  const test = h("button", { type: "button", class: "secondary", id: "voiceTest" }, "음성 테스트");
  test.addEventListener("click", () => void testVoice(test));
  // An empty place under the title, registered below as "voiceCardTop" apart from the card itself.
  const top = slot();
  const note = h("p", { class: "note", id: "voiceNote" }, voiceNote);
  const card = h(
    "article",
    { class: "card run-card", id: "voiceCard", "aria-labelledby": "voiceTitle" },
    h("h3", { id: "voiceTitle" }, "러닝 음성 코칭"),
    top,
    h("label", { class: "field", id: "voiceIntervalField" }, h("span", null, "중간 페이스 안내"), select),
    note,
    h(
      "div",
      { class: "voice-actions", id: "voiceActions" },
      test,
      h(
        "button",
        { type: "button", class: "secondary", id: "voiceSettings", onclick: () => void openVoiceSettings() },
        "휴대폰 음성 설정",
      ),
    ),
    h("p", { id: "voiceStatus", class: "status-line", role: "status" }),
  );
  screens.settings.provide("voiceCardTop", top);
  screens.settings.provide("voiceCard", card);
  return card;
}
