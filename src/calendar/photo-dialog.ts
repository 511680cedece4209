/*
 * Shows, replaces and removes the one photo stored under a key. The dialog opens at once and the
 * stored photo is read afterwards, so a picture chosen meanwhile can overtake it; the chosen flag
 * settles which one is shown. A new picture is compressed, stored and then displayed, and errors
 * appear in the status line. The pickers, the removal and the first load all go through show,
 * which owns the object URL.
 */
import { h } from "../app/dom.ts";
import { calendarDialog, message, openCalendarDialog } from "./dialogs.ts";
import { compress, photoOp } from "./photo-store.ts";

const INTRO =
  "선택 사항 · 사진은 이 기기에 저장됩니다. 기록 백업에는 사진이 포함되지 않으니 별도로 저장하세요.";

/** The photo dialog of one key ("calendar-…", "run-…", "race-…"). */
export function photos(key: string): void {
  const d = calendarDialog("photo", "운동 인증사진", () => show(null));
  d.dialog.id = "workoutPhotoDialog";
  const status = h("p", { class: "photo-status", role: "status", "aria-live": "polite" }, INTRO);
  const img = h("img", { class: "photo-shown", alt: "저장된 운동 인증사진", hidden: true });
  let url: string | null = null;
  // A choice made before the stored photo has loaded wins over it.
  let chosen = false;
  // The temporary link of the shown picture goes when another is shown and when the dialog closes.
  function show(picture: Blob | null | undefined): void {
    if (url) URL.revokeObjectURL(url);
    url = picture ? URL.createObjectURL(picture) : null;
    if (url) img.src = url;
    else img.removeAttribute("src");
    img.hidden = url === null;
  }
  const picker = (capture: boolean): HTMLInputElement => {
    const input = h("input", {
      type: "file",
      accept: "image/*",
      hidden: true,
      capture: capture ? "environment" : null,
    });
    input.addEventListener("change", () => void choose(input));
    return input;
  };
  const choose = async (input: HTMLInputElement): Promise<void> => {
    // Taken before the input is cleared, since clearing empties its file list.
    const file = input.files?.[0];
    // Cleared, so that the same file can be chosen again.
    input.value = "";
    if (!file) return;
    chosen = true;
    status.textContent = "사진 저장 중…";
    try {
      const jpeg = await compress(file);
      await photoOp(key, jpeg);
      // The dialog may have been closed while the photo was being stored. Showing it then would
      // create an object URL after the close handler had already run, leaving nothing to release
      // it. The photo stays stored either way.
      if (d.dialog.open) show(jpeg);
      status.textContent = "사진 저장 완료 · 사진은 기록 백업과 별도로 보관하세요.";
    } catch (error) {
      status.textContent = message(error);
    }
  };
  const remove = async (): Promise<void> => {
    if (!window.confirm("이 인증사진을 삭제할까요?")) return;
    try {
      // An explicit null deletes; leaving the argument out would read. The picture is hidden after
      // the deletion succeeds, so a failure leaves it on view.
      await photoOp(key, null);
      show(null);
    } catch (error) {
      status.textContent = message(error);
    }
  };
  const pick = picker(false);
  const camera = picker(true);
  d.body.append(
    status,
    img,
    h(
      "div",
      { class: "cal-actions" },
      h(
        "button",
        { type: "button", class: "secondary", id: "photoPick", onclick: () => pick.click() },
        "사진 선택",
      ),
      h(
        "button",
        { type: "button", class: "secondary", id: "photoCamera", onclick: () => camera.click() },
        "사진 촬영",
      ),
      h(
        "button",
        { type: "button", class: "secondary danger", id: "photoRemove", onclick: () => void remove() },
        "사진 삭제",
      ),
    ),
    pick,
    camera,
  );
  d.dialog.dataset.photoKey = key;
  openCalendarDialog(d);
  photoOp(key).then(
    (picture) => {
      // With nothing stored the picture is undefined, and show keeps the image hidden.
      if (d.dialog.open && !chosen) show(picture);
    },
    (error: unknown) => {
      // A late read error must not overwrite the status of a photo being saved.
      if (!chosen) status.textContent = message(error);
    },
  );
}
