import { h } from "../app/dom.ts";

let made = 0;

export interface CalendarDialog {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  body: HTMLElement;
}

/**
 * Every calendar dialog: a form with its title as heading and a "닫기" button, opened modally on top of
 * whatever is open and removed from the page once closed. `kind` marks it for the code that closes dialogs of
 * one kind (the day dialogs after a commit).
 */
export function calendarDialog(kind: string, title: string, onClose?: () => void): CalendarDialog {
  const titleId = `calendarDialogTitle${++made}`;
  const body = h("div", { class: "dialog-body" });
  const form = h(
    "form",
    { method: "dialog" },
    h(
      "div",
      { class: "dialog-head" },
      h("h2", { id: titleId }, title),
      h("button", { type: "button", class: "secondary calendar-close" }, "닫기"),
    ),
    body,
  );
  const dialog = h(
    "dialog",
    { class: "calendar-dialog", "data-calendar": kind, "aria-labelledby": titleId },
    form,
  );
  (form.querySelector(".calendar-close") as HTMLButtonElement).addEventListener("click", () =>
    dialog.close(),
  );
  dialog.addEventListener("close", () => {
    dialog.remove();
    onClose?.();
  });
  document.body.append(dialog);
  return { dialog, form, body };
}

export function openCalendarDialog(d: CalendarDialog): void {
  d.dialog.showModal();
}

/** Closes every open calendar dialog of a kind. */
export function closeCalendarDialogs(kind: string): void {
  for (const d of Array.from(document.querySelectorAll<HTMLDialogElement>(`dialog[data-calendar="${kind}"]`)))
    if (d.open) d.close();
}

export function labelled(label: string, control: HTMLElement): HTMLElement {
  return h("label", { class: "field" }, h("span", null, label), control);
}

export const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));
