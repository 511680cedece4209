// Injected by the bench before any page script (the app carries nothing of this). It watches from outside:
// at every animation frame it checks whether the page shows the expected texts and at least the expected
// history rows; the first frame where they hold is drawn, and the message posted from its frame callback runs
// right after that frame's paint. That moment, in ms since navigation start, is the end of the start.
export function probe(expect) {
  if (location.protocol !== "http:" || !expect || location.pathname.endsWith("/bench-blank.html")) return;
  let settle = () => undefined;
  window.__benchReady = new Promise((resolve) => (settle = resolve));
  const filled = (id) => (document.getElementById(id)?.textContent ?? "").trim() !== "";
  const holds = () => {
    if (!expect.texts.every(filled)) return false;
    const list = document.getElementById("logs");
    if (!list) return false;
    if (expect.rows === 0) return list.querySelector(":scope > .empty") !== null;
    return list.childElementCount >= expect.rows && list.lastElementChild?.classList.contains("session");
  };
  let frames = 0;
  const onFrame = () => {
    frames++;
    if (!holds()) {
      requestAnimationFrame(onFrame);
      return;
    }
    const frame = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => settle({ painted: performance.now(), frame, frames });
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(onFrame);
}
