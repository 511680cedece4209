/*
 * Turns the record last opened in the detail dialog into a PNG, previews it, and passes it to the
 * native share service, the browser's share sheet or a download. The `openRecord` layer stores the
 * record in `share`; the head button then runs `openShare`, which draws the picture and opens the
 * preview, and the checkbox runs `redraw`. Both go through `picture`, whose counter drops results
 * that a newer request has overtaken. `send` and `download` work from the last finished picture in
 * `share.png`, never drawing one themselves. `load` also starts the measuring of the bottom menu.
 */
import { button, byId, closeModal, h, input, openDialog, openModal } from "../app/dom.ts";
import { downloadBlob } from "../app/files.ts";
import { wrap } from "../app/ops.ts";
import { withDetail } from "../app/run-detail.ts";
import { placeOf, reservePlace, screens, takePlace } from "../app/screen-parts.ts";
import type { RunRecord } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { recordShare } from "../native/bridge.ts";
import { isShareCancelled } from "../native/record-share.ts";
import { buildRecordImage } from "./record-image.ts";

const CANCELLED = "공유를 취소했습니다.";
const FAILED = "공유하지 못했습니다. 다시 시도하세요.";
const RELEASE_MS = 60000;

/** The record the detail dialog shows, and the picture made of it last. */
const share = { record: null as RunRecord | null, png: "", building: 0 };

/**
 * A date of "2024-05-01" gives "다람-2024-05-01.png"; a null record, or a date that is missing,
 * empty or not a string, gives "다람-기록.png".
 */
export function fileName(record: RunRecord | null): string {
  const date = typeof record?.date === "string" && record.date ? record.date : "기록";
  return `다람-${date}.png`;
}

function pngBlob(png: string): Blob {
  // Only the base64 after the data URL's comma may reach `atob`. Without a comma `indexOf` gives
  // -1, so the slice starts at 0 and bare base64 works too.
  const text = atob(png.slice(png.indexOf(",") + 1));
  const bytes = new Uint8Array(text.length);
  // `atob` returns one character per byte, with codes 0 to 255, so each fits its array element
  // without loss.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: "image/png" });
}

/**
 * Anything without a usable text becomes "", which lets callers fall back with `|| FAILED`.
 */
const message = (e: unknown): string => (e instanceof Error && e.message ? e.message : "");

/** A user's cancellation: the share service's own mark, or the browser's aborted share sheet. */
const cancelled = (e: unknown): boolean =>
  isShareCancelled(e) || (e instanceof DOMException && e.name === "AbortError");

function buildDialog(): HTMLDialogElement {
  const d = h(
    "dialog",
    { id: "sharePreview", class: "share-preview", "aria-labelledby": "shareTitle" },
    h(
      "div",
      { class: "dialog-head" },
      h("h2", { id: "shareTitle" }, "기록 이미지"),
      h(
        "button",
        { type: "button", class: "secondary", id: "shareClose", onclick: () => closeShare() },
        "닫기",
      ),
    ),
    h(
      "div",
      { class: "dialog-body" },
      h(
        "label",
        { class: "check-field" },
        h("input", { type: "checkbox", id: "shareRoute", checked: true, onchange: () => void redraw() }),
        h("span", null, "달린 경로 포함"),
      ),
      h("p", { class: "note" }, "이미지를 확인한 뒤 카카오톡 등 보낼 앱을 선택하세요."),
      h("img", { id: "shareImage", class: "share-image", alt: "공유할 러닝 기록 이미지" }),
      h(
        "div",
        { class: "share-actions" },
        h(
          "button",
          { type: "button", class: "primary", id: "sendRecordImage", onclick: () => void send() },
          "이미지 공유하기",
        ),
        h(
          "button",
          { type: "button", class: "secondary", id: "saveRecordImage", onclick: () => download() },
          "이미지 다운로드",
        ),
      ),
      h("p", { id: "shareStatus", class: "share-status", role: "status", "aria-live": "polite" }),
    ),
  );
  return d;
}

function shareDialog(): HTMLDialogElement {
  const made = document.getElementById("sharePreview");
  // Built once and then reused, so the route checkbox keeps its setting from one opening to the
  // next.
  if (made instanceof HTMLDialogElement) return made;
  const d = buildDialog();
  takePlace(d);
  return d;
}

/**
 * The result tells the `closeExpandedMap` layer whether this call used up the back action.
 */
export function closeShare(): boolean {
  const d = openDialog("sharePreview");
  if (!d) return false;
  closeModal(d);
  return true;
}

/** Makes the picture of the share record; a later request wins over one still drawing. */
async function picture(withRoute: boolean): Promise<string | null> {
  // Counted before any await. If the checkbox changes while request 1 draws, request 2 raises the
  // counter to 2, and request 1 returns null even when it finishes last.
  const token = ++share.building;
  const record = share.record;
  if (!record) return null;
  // The path and laps of a measured run come from the detail store.
  const png = await buildRecordImage(await withDetail(record), withRoute);
  return token === share.building ? png : null;
}

function showPicture(png: string): void {
  share.png = png;
  byId<HTMLImageElement>("shareImage").src = png;
}

async function openShare(): Promise<void> {
  // The dialog has to exist before the lines below look up its button, checkbox and status.
  const d = shareDialog();
  // The native service hands the picture over itself; the download stays for browsers.
  byId("saveRecordImage").hidden = recordShare() !== undefined;
  try {
    const png = await picture(input("shareRoute").checked);
    // Null is no failure: there is no record, or a newer request has taken over, so this call
    // leaves the dialog alone.
    if (png === null) return;
    showPicture(png);
    byId("shareStatus").textContent = "";
    // Opened only after the picture is in place; a failed drawing shows a toast and no empty
    // preview.
    openModal(d);
  } catch (e) {
    toast(message(e) || FAILED);
  }
}

async function redraw(): Promise<void> {
  try {
    const png = await picture(input("shareRoute").checked);
    if (png !== null) showPicture(png);
  } catch (e) {
    toast(message(e) || FAILED);
  }
}

function download(): void {
  if (share.png) downloadBlob(fileName(share.record), pngBlob(share.png), RELEASE_MS);
}

async function send(): Promise<void> {
  const sendButton = button("sendRecordImage");
  const status = byId("shareStatus");
  // The disabled button doubles as the lock against a second share while one is still pending.
  if (sendButton.disabled || !share.png) return;
  sendButton.disabled = true;
  const png = share.png;
  try {
    const service = recordShare();
    if (service) {
      await service.share({ png });
      status.textContent = "공유 창을 열었습니다. 보낼 앱에서 전송을 완료하세요.";
    } else {
      const file = new File([pngBlob(png)], fileName(share.record), { type: "image/png" });
      // Asked with the real file, because a browser may share text yet refuse files. No await
      // comes before `share` on this path: browsers open the sheet only shortly after a user's
      // gesture.
      if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: "러닝 기록" });
        status.textContent = "공유 창 처리가 끝났습니다.";
      } else {
        download();
        status.textContent = "다운로드한 PNG 이미지를 첨부해서 보내세요.";
      }
    }
  } catch (e) {
    // Closing the share sheet rejects the promise too, so a cancellation is told apart here before
    // the error's own text is shown.
    status.textContent = cancelled(e) ? CANCELLED : message(e) || FAILED;
  } finally {
    sendButton.disabled = false;
  }
}

/**
 * The bottom menu's real height (text size and safe area included) as a style value: the page's end and the
 * toast keep clear of it.
 */
function measureMenu(): void {
  const menu = document.getElementById("menu");
  if (!menu) return;
  const set = () => {
    const height = menu.getBoundingClientRect().height;
    // A hidden menu measures 0; the last real height is then kept.
    if (height > 0) document.documentElement.style.setProperty("--menu-h", `${height}px`);
  };
  set();
  window.addEventListener("resize", set);
  // Catches changes of the menu's own size that come without a window resize.
  if (typeof ResizeObserver === "function") new ResizeObserver(set).observe(menu);
}

export function load(): void {
  const detail = placeOf("recordDetail");
  // The preview's place follows the record detail's, which must already be reserved when this
  // runs.
  reservePlace("sharePreview", detail.nextSibling ?? undefined);
  screens.record.add("headButtons", (host) =>
    host.append(
      h(
        "button",
        { type: "button", class: "secondary", id: "recordShare", onclick: () => void openShare() },
        "이미지 공유",
      ),
    ),
  );
  wrap("openRecord", "share target", (inner) => (record) => {
    share.record = record;
    inner(record);
  });
  // The preview lies over the record detail, so it closes first; `inner` runs only when no preview
  // was open, and one back action closes one dialog.
  wrap("closeExpandedMap", "share preview", (inner) => () => closeShare() || inner());
  measureMenu();
}
