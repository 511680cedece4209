import { byId } from "./dom.ts";

export const TOAST_MS = 3500;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let count = 0;

/** How many toasts the page has shown; lets a caller tell whether a step it ran showed one. */
export function toastsShown(): number {
  return count;
}

// The toast must show above an open modal dialog, which lives in the top layer: a popover shown after the
// dialog opened stacks above it. Without popovers the element is simply shown.
function setShown(el: HTMLElement, shown: boolean): void {
  if (typeof el.showPopover === "function") {
    if (el.matches(":popover-open")) el.hidePopover();
    if (shown) el.showPopover();
  } else {
    el.hidden = !shown;
  }
}

// A dialog opened while the toast shows would cover it with its backdrop: show the toast again on top.
let watching = false;
function watchDialogs(el: HTMLElement): void {
  if (watching || typeof MutationObserver !== "function") return;
  watching = true;
  new MutationObserver((changes) => {
    const opened = changes.some((c) => c.target instanceof HTMLDialogElement && c.target.open);
    if (opened && typeof el.showPopover === "function" && el.matches(":popover-open")) setShown(el, true);
  }).observe(document.body, { subtree: true, attributeFilter: ["open"] });
}

/** One short message; a newer one replaces it at once and gets its own full time. */
export function toast(text: string): void {
  const el = byId("toast");
  watchDialogs(el);
  el.textContent = text;
  count++;
  setShown(el, true);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => setShown(el, false), TOAST_MS);
}
