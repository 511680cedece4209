// The heart-rate card: BLE straps found through the phone, connected by hand or, once per page life, the
// runner's own strap automatically; its readings feed the live run screen.
import { byId, fill, h } from "../app/dom.ts";
import { storage } from "../app/storage.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import type { RunSensors } from "../native/run-sensors.ts";
import { field, readFlag, readNumber, readText } from "../core/snapshot.ts";
import { round } from "../core/num.ts";
import { errorText } from "../core/errors.ts";
import { takeHeartRate } from "./run-lifecycle.ts";

export const SAVED_HR_KEY = "velko-saved-hr";
const NO_STRAP = "연결된 심박계 없음";

interface Found {
  id: string;
  name: string;
  verifiedAdvertisement: boolean;
  button: HTMLButtonElement;
  list: "devices" | "otherDeviceList";
}

/**
 * The card is built with the settings screen, when it is first shown; the phone's events arrive from the
 * start, so what they change is kept here (devices in the order their buttons were added) and drawn when
 * the card exists.
 */
const hr = {
  foundDevices: new Map<string, Found>(),
  savedHr: null as { id: string; name: string } | null,
  autoHrAttempted: false,
  manualHrDisconnect: false,
  status: NO_STRAP,
  reading: 0,
  card: false,
};

function readSaved(): { id: string; name: string } | null {
  const read = storage.read(SAVED_HR_KEY);
  if (!read.ok || read.text === null) return null;
  try {
    const value: unknown = JSON.parse(read.text);
    const id = field(value, "id");
    if (typeof id !== "string" || id === "") return null;
    return { id, name: readText(field(value, "name")) };
  } catch {
    return null;
  }
}

function drawSaved(): void {
  if (!hr.card) return;
  byId("savedHr").textContent = hr.savedHr
    ? `내 심박계: ${hr.savedHr.name} · 앱 실행 시 검색 후 한 번 자동 연결 시도`
    : "한 번 심박 측정에 성공하면 내 심박계로 저장합니다.";
}

export function showHrReading(bpm: number): void {
  hr.reading = bpm;
  if (hr.card) byId("hrReading").textContent = bpm > 0 ? String(round(bpm)) : "—";
}

function setStatus(text: string): void {
  hr.status = text;
  if (hr.card) byId("bleStatus").textContent = text;
}

async function connect(id: string): Promise<void> {
  hr.manualHrDisconnect = false;
  try {
    await sensors()?.connectHr({ id });
  } catch (error) {
    toast(errorText(error, "심박계에 연결하지 못했습니다."));
  }
}

/** A `device` event: one button per device, the verified ones and the saved one in the main list. */
export function onDevice(event: unknown): void {
  const id = field(event, "id");
  if (typeof id !== "string" || id === "") return;
  const verified = readFlag(field(event, "verifiedAdvertisement"));
  const name = readText(field(event, "name"));
  const known = hr.foundDevices.get(id);
  if (known) {
    if (!verified || known.verifiedAdvertisement) return;
    known.button.remove();
    // Its new button goes last, so the kept order stays the order of the lists.
    hr.foundDevices.delete(id);
  }
  const saved = hr.savedHr?.id === id;
  const label = `${saved ? "내 심박계 · " : ""}${name} · ${id.slice(-5)} · ${
    verified ? "심박 신호 확인" : "심박 지원 미확인"
  }`;
  const deviceButton = h(
    "button",
    { type: "button", class: "secondary device", onclick: () => void connect(id) },
    label,
  );
  const list = saved || verified ? "devices" : "otherDeviceList";
  hr.foundDevices.set(id, { id, name, verifiedAdvertisement: verified, button: deviceButton, list });
  if (hr.card) byId(list).append(deviceButton);
  if (saved && !hr.autoHrAttempted && !hr.manualHrDisconnect) {
    hr.autoHrAttempted = true;
    sensors()
      ?.connectHr({ id })
      .catch((error: unknown) => setStatus(errorText(error, "심박계에 연결하지 못했습니다.")));
  }
}

/** A `heartRate` event: the reading, and the device that gave it becomes the runner's own. */
export function onHeartRate(event: unknown): void {
  const bpm = readNumber(field(event, "bpm"));
  takeHeartRate(bpm, readNumber(field(event, "timestamp")));
  showHrReading(bpm);
  const deviceId = field(event, "deviceId");
  const found = typeof deviceId === "string" ? hr.foundDevices.get(deviceId) : undefined;
  if (bpm > 0 && found) {
    hr.savedHr = { id: found.id, name: found.name };
    storage.write(SAVED_HR_KEY, JSON.stringify(hr.savedHr));
    drawSaved();
  }
}

export function onBleStatus(event: unknown): void {
  const message = field(event, "message");
  if (typeof message === "string") setStatus(message);
}

/** At start-up: a scan, so that the saved strap's report brings the one automatic connection. */
export async function scanForSaved(service: RunSensors): Promise<void> {
  if (!hr.savedHr) return;
  try {
    await service.scanHr();
  } catch (error) {
    setStatus(`내 심박계 재연결: ${errorText(error, "검색하지 못했습니다.")}`);
  }
}

async function scan(): Promise<void> {
  const service = sensors();
  if (!service) {
    toast("심박계 검색은 휴대폰 설치 앱에서 가능합니다.");
    return;
  }
  hr.foundDevices.clear();
  fill(byId("devices"));
  fill(byId("otherDeviceList"));
  try {
    await service.scanHr();
    setStatus("20초 동안 주변 블루투스 기기 검색 중…");
  } catch (error) {
    setStatus(errorText(error, "심박계를 검색하지 못했습니다."));
  }
}

async function disconnect(): Promise<void> {
  hr.manualHrDisconnect = true;
  const service = sensors();
  if (service) {
    try {
      await service.disconnectHr();
    } catch (error) {
      toast(errorText(error, "연결을 해제하지 못했습니다."));
    }
  }
  takeHeartRate(0, 0);
  showHrReading(0);
}

function guide(title: string, text: string): HTMLElement {
  return h("details", { class: "guide" }, h("summary", null, title), h("p", { class: "note" }, text));
}

/** At load: the runner's own strap, which the start-up scan looks for. */
export function loadSavedStrap(): void {
  hr.savedHr = readSaved();
}

export function buildHeartRateCard(): HTMLElement {
  const card = h(
    "article",
    { class: "card run-card", id: "hrCard", "aria-labelledby": "hrTitle" },
    h("h3", { id: "hrTitle" }, "블루투스 심박계"),
    h("p", { id: "bleStatus", class: "status-line", role: "status" }, NO_STRAP),
    h("p", { class: "hr-reading" }, h("strong", { id: "hrReading" }, "—"), h("span", null, "bpm")),
    h(
      "button",
      { type: "button", class: "primary", id: "scanHr", onclick: () => void scan() },
      "심박계 검색",
    ),
    h("p", { id: "savedHr", class: "note" }),
    h("div", { id: "devices", class: "device-list" }),
    h(
      "details",
      { id: "otherDevices", class: "guide" },
      h("summary", null, "내 기기가 안 보여요 · 기타 기기 찾기"),
      h("div", { id: "otherDeviceList", class: "device-list" }),
    ),
    h(
      "button",
      { type: "button", class: "secondary", id: "disconnectHr", onclick: () => void disconnect() },
      "연결 해제",
    ),
    h(
      "p",
      { class: "note" },
      "표준 BLE Heart Rate Service(180D)를 전송하는 기기용입니다. 심박계의 심박수 전송 모드를 켜세요. 일반 블루투스 페어링만으로는 심박수를 받을 수 없습니다.",
    ),
    guide(
      "Amazfit Active 2 연결 안내",
      "워치의 Heart Rate Push(심박수 전송)를 실행한 뒤 여기서 검색하고 ACTIVE 2를 선택하세요. 기기가 목록에 보여도 심박수 전송이 꺼져 있으면 심박 연결은 되지 않습니다. Zepp 페어링과 벨코 다람 심박 연결은 별개입니다.",
    ),
    guide(
      "갤럭시 워치 · 스마트워치 연결",
      "표준 심박수 전송을 지원하면 직접 연결합니다. 지원하지 않는 Wear OS 워치는 별도 벨코 다람 워치 APK에서 심박 전송을 시작하세요. 모든 스마트워치의 호환이 보장되지는 않습니다. Apple Watch·제조사 독자 방식은 별도 연동이 필요합니다.",
    ),
  );
  return card;
}

/** After the card is on the page: what the phone reported before it was built. */
export function drawHeartRateCard(): void {
  hr.card = true;
  drawSaved();
  // Only what differs from the card as built, so its live status line is not rewritten for nothing.
  if (hr.status !== NO_STRAP) setStatus(hr.status);
  if (hr.reading > 0) showHrReading(hr.reading);
  for (const found of hr.foundDevices.values()) byId(found.list).append(found.button);
}
