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

const GAP = 8;
const CONTROLS = "button, input, select, textarea, a[href], [role='button']";

// The toast stands above the bottom menu, where an open dialog may have its own actions (scrolled there, or
// the full-screen run screen's): the toast then sits just above the lowest of them that shows.
function place(el: HTMLElement): void {
  el.style.removeProperty("bottom");
  const modal = Array.from(document.querySelectorAll<HTMLDialogElement>("dialog[open]")).at(-1);
  if (!modal) return;
  const band = el.getBoundingClientRect().top - GAP;
  const shown = modal.getBoundingClientRect();
  let lift = Infinity;
  for (const control of Array.from(modal.querySelectorAll<HTMLElement>(CONTROLS))) {
    const r = control.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > band && r.top < shown.bottom) lift = Math.min(lift, r.top);
  }
  if (lift < Infinity) el.style.bottom = `${Math.max(GAP, window.innerHeight - lift + GAP)}px`;
}

// Placed at the next frame: the handler that showed the toast has changed the page, and reading where its
// controls stand at once would lay the page out an extra time for that frame.
let placing = 0;
function placeSoon(el: HTMLElement): void {
  if (placing) return;
  placing = requestAnimationFrame(() => {
    placing = 0;
    place(el);
  });
}

// A dialog opened while the toast shows would cover it with its backdrop: show the toast again on top.
let watching = false;
function watchDialogs(el: HTMLElement): void {
  if (watching || typeof MutationObserver !== "function") return;
  watching = true;
  new MutationObserver((changes) => {
    if (!isShown(el)) return;
    const opened = changes.some((c) => c.target instanceof HTMLDialogElement && c.target.open);
    if (opened) setShown(el, true);
    placeSoon(el);
  }).observe(document.body, { subtree: true, attributeFilter: ["open"] });
}

const isShown = (el: HTMLElement): boolean =>
  typeof el.showPopover === "function" ? el.matches(":popover-open") : !el.hidden;

// Scrolling a dialog brings other actions under the toast: place it again while it shows.
let following = false;
function followScrolling(el: HTMLElement): void {
  if (following) return;
  following = true;
  document.addEventListener(
    "scroll",
    (e) => {
      if (e.target instanceof HTMLDialogElement && isShown(el)) place(el);
    },
    { capture: true, passive: true },
  );
}

/** One short message; a newer one replaces it at once and gets its own full time. */
export function toast(text: string): void {
  const el = byId("toast");
  watchDialogs(el);
  followScrolling(el);
  el.textContent = text;
  count++;
  setShown(el, true);
  // The band is cleared at once, so no earlier lift stays for a toast that needs none.
  el.style.removeProperty("bottom");
  placeSoon(el);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => setShown(el, false), TOAST_MS);
}
