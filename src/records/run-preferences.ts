// The run preferences in the voice coaching card. They reach the phone only with the next start.
import { h } from "../app/dom.ts";
import { screens } from "../app/screen-parts.ts";
import { save, STATE_KEY } from "../app/state.ts";
import { storage } from "../app/storage.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { pacing, type PacingSettings } from "../run/pacing-settings.ts";
import { describeVoice } from "../run/voice-card.ts";

const NEXT_RUN = "다음 러닝부터 적용됩니다";
/**
 * These match the option values of the picker below. The check against them is strict, so a stored
 * text such as "100" counts as unknown and falls back to 200.
 */
const WINDOWS: readonly number[] = [50, 100, 200];

/**
 * The settings are changed in place before `save()`, which takes no argument, and are put back
 * when it reports false. Memory therefore never keeps a choice that storage refused.
 */
function choosePaceWindow(picker: HTMLSelectElement): void {
  const settings = pacing();
  const previous = settings.paceWindow;
  // A select's value is text, so "50" has to become the number 50 to pass the `WINDOWS` check at
  // the next start.
  settings.paceWindow = Number(picker.value) as PacingSettings["paceWindow"];
  const ok = save();
  if (!ok) settings.paceWindow = previous;
  // Matters after a refused save: with 200 in force and 50 picked, the picker goes back to 200.
  picker.value = String(settings.paceWindow);
  if (ok) toast(NEXT_RUN);
}

/**
 * Handles a change of either control by reading both, so the two are stored together or rolled
 * back together.
 */
function chooseMotion(details: HTMLSelectElement, autoPause: HTMLInputElement): void {
  const settings = pacing();
  // The values are copied because `settings` itself is overwritten next.
  const previous = { voiceDetails: settings.voiceDetails, autoPause: settings.autoPause };
  settings.voiceDetails = details.value === "full";
  settings.autoPause = autoPause.checked;
  if (!save()) {
    settings.voiceDetails = previous.voiceDetails;
    settings.autoPause = previous.autoPause;
    details.value = settings.voiceDetails === true ? "full" : "short";
    autoPause.checked = settings.autoPause === true;
    return;
  }
  toast(NEXT_RUN);
}

async function askNotifications(): Promise<void> {
  const service = sensors();
  if (!service) {
    toast("휴대폰 설치 앱에서 사용할 수 있습니다.");
    return;
  }
  // A rejected request ends in a toast too, with the error's own message when it has one.
  try {
    const { enabled } = await service.requestRunNotifications();
    toast(
      enabled
        ? "러닝 중 알림에서 거리·시간·페이스·심박과 일시정지를 확인할 수 있습니다."
        : "휴대폰 설정 → 앱 → 다람 → 알림에서 허용해 주세요.",
    );
  } catch (error) {
    toast(error instanceof Error && error.message ? error.message : "알림 권한을 요청하지 못했습니다.");
  }
}

export function installRunPreferences(): void {
  const settings = pacing();
  // Once per stored state: automatic pause on for everyone, then the runner's own choice persists.
  if (settings.motionPauseVersion !== 1) {
    // Kept for the rollback: with the old version number back in place, the next start tries the
    // switch again.
    const previous = { autoPause: settings.autoPause, motionPauseVersion: settings.motionPauseVersion };
    settings.autoPause = true;
    settings.motionPauseVersion = 1;
    // A first launch keeps writing nothing: the switch is stored with the first save.
    const stored = storage.read(STATE_KEY);
    // Saves only over an existing document. If there is none, or it cannot be read, the switch
    // stays in memory; only a refused save undoes it.
    if (stored.ok && stored.text !== null && !save()) Object.assign(settings, previous);
  }
  // Corrected in memory only; the value reaches storage with whichever save comes next.
  if (!WINDOWS.includes(settings.paceWindow)) settings.paceWindow = 200;
  describeVoice(
    "200m·500m 중간 안내는 기본적으로 현재 페이스만 읽습니다. 1km 지점은 완료 거리도 읽으며 안내가 중복되지 않습니다. 심박 상한·GPS 이상은 별도 안내합니다.",
  );
  screens.settings.add("voiceCardTop", (top) => top.append(paceWindowField()));
  screens.settings.add("voiceCard", addPreferences);
}

/** The pace window choice, under the voice card's title, as stored when the settings screen is first shown. */
function paceWindowField(): HTMLElement {
  const settings = pacing();
  const windowPicker = h(
    "select",
    { id: "paceWindow", name: "paceWindow" },
    h("option", { value: 50 }, "최근 50m · 빠른 변화 확인"),
    h("option", { value: 100 }, "최근 100m"),
    h("option", { value: 200 }, "최근 200m · 기본"),
  );
  // Set once the options exist, since a select cannot take a value that none of its options has.
  windowPicker.value = String(settings.paceWindow);
  windowPicker.addEventListener("change", () => choosePaceWindow(windowPicker));
  return h("label", { class: "field" }, h("span", null, "페이스 계산 구간"), windowPicker);
}

/** Into the voice card, when the settings screen is first shown; the choices as stored then. */
function addPreferences(card: HTMLElement): void {
  // Read when the card is built, so choices changed since start-up are shown.
  const settings = pacing();

  const details = h(
    "select",
    { id: "voiceDetails", name: "voiceDetails" },
    h("option", { value: "short" }, "선택 구간 페이스만 · 짧게"),
    h("option", { value: "full" }, "거리 · 운동 시간 · 선택 구간 페이스"),
  );
  details.value = settings.voiceDetails === true ? "full" : "short";
  const autoPause = h("input", { type: "checkbox", id: "autoPauseSetting", name: "autoPause" });
  // Only a stored `true` ticks the box; a missing value leaves it clear.
  autoPause.checked = settings.autoPause === true;
  details.addEventListener("change", () => chooseMotion(details, autoPause));
  autoPause.addEventListener("change", () => chooseMotion(details, autoPause));
  card.append(
    h("label", { class: "field" }, h("span", null, "음성 내용"), details),
    h("label", { class: "check-field" }, autoPause, h("span", null, "자동 일시정지 사용")),
    h(
      "p",
      { class: "note" },
      "GPS에서 시속 약 2.5km 이하 움직임이 8초 이어지면 자동 일시정지, 시속 3.6km 이상 이동이 3초 이어지면 재개합니다. 시작·수동 재개 후 첫 15초는 안정화 시간입니다. GPS 불안정 시 자동 판정을 보류합니다. 느린 걷기까지 모두 기록하려면 끄세요. 감지 전 시간은 포함됩니다. 수동 일시정지는 직접 재개하세요. 설정은 다음 러닝부터 적용됩니다.",
    ),
    h(
      "button",
      {
        type: "button",
        class: "secondary wide",
        id: "runNotifications",
        onclick: () => void askNotifications(),
      },
      "러닝 알림 권한 허용",
    ),
    h(
      "p",
      { class: "note" },
      "러닝 알림에서 일시정지·계속 달리기, 종료·저장을 사용할 수 있습니다. 종료는 앱에서 네/아니요로 확인합니다. 잠금화면 표시 범위는 휴대폰의 알림 설정을 따릅니다.",
    ),
  );
}
