// The floor pages' only script: the least work a page must do for what the app draws. It reads the stored
// document cold and parses it (`?read`), and builds bare history rows, the app's elements without its logic,
// in one fragment (`?rows=N`, or `?rows=logs` for one row per stored record).
const params = new URLSearchParams(location.search);
const t0 = performance.now();
const text = params.has("read") ? localStorage.getItem("velko-run-v1") : null;
const t1 = performance.now();
const doc = text === null ? null : JSON.parse(text);
const t2 = performance.now();
const wanted = params.get("rows");
const count = wanted === "logs" ? (Array.isArray(doc?.logs) ? doc.logs.length : 0) : Number(wanted ?? 0);
if (count > 0) {
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const row = document.createElement("div");
    row.className = "session";
    const body = document.createElement("div");
    body.className = "body";
    const title = document.createElement("b");
    title.textContent = `${5 + (i % 10)}.${i % 7} km · ${30 + (i % 9)}.5분`;
    const line = document.createElement("span");
    line.textContent = `2026-01-${String(1 + (i % 28)).padStart(2, "0")} · 6:${String(i % 60).padStart(2, "0")} /km · 편안했어요`;
    body.append(title, line);
    const remove = document.createElement("button");
    remove.type = "button";
    remove.className = "secondary";
    remove.textContent = "삭제";
    row.append(body, remove);
    fragment.append(row);
  }
  document.getElementById("logs").replaceChildren(fragment);
}
const t3 = performance.now();
window.__benchFloor = {
  readMs: t1 - t0,
  parseMs: t2 - t1,
  rowsMs: t3 - t2,
  chars: text?.length ?? 0,
  rows: count,
};
