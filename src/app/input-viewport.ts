// The height the on-screen keyboard leaves: the visible viewport, not the layout one (100dvh keeps the
// keyboard's share on many phones). Dialogs with fields stay within it.

const FOCUS_SETTLE_MS = 220;

function visibleHeight(): number {
  return Math.round(window.visualViewport?.height ?? window.innerHeight);
}

function setHeight(): void {
  document.documentElement.style.setProperty("--input-vh", `${visibleHeight()}px`);
}

const FIELDS = "input, select, textarea";

export function watchInputViewport(): void {
  setHeight();
  window.visualViewport?.addEventListener("resize", setHeight);
  window.addEventListener("resize", setHeight);
  // The keyboard opens after the focus moves: once it has, the field is brought into view.
  document.addEventListener("focusin", (e) => {
    const field = e.target;
    if (!(field instanceof Element) || !field.matches(FIELDS)) return;
    setTimeout(() => {
      setHeight();
      if (document.activeElement === field) field.scrollIntoView({ block: "nearest", behavior: "instant" });
    }, FOCUS_SETTLE_MS);
  });
}
