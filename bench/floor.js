// The floor page's only script: the least work any start-up must do with a stored document, done once and
// cold in a fresh page: read the text from localStorage, one JSON.parse, and (`?rows`) one build of a bare
// history row per record, with as many elements as the app's rows and their texts unformatted.
const t0 = performance.now();
const text = localStorage.getItem("velko-run-v1");
const t1 = performance.now();
const doc = text === null ? null : JSON.parse(text);
const t2 = performance.now();
const logs = Array.isArray(doc?.logs) ? doc.logs : [];
if (new URLSearchParams(location.search).has("rows")) {
  const fragment = document.createDocumentFragment();
  for (let i = logs.length - 1; i >= 0; i--) {
    const r = logs[i];
    const row = document.createElement("div");
    row.className = "session";
    const body = document.createElement("div");
    body.className = "body";
    const title = document.createElement("b");
    title.textContent = `${r.km} km · ${r.minutes}분`;
    const line = document.createElement("span");
    line.textContent = `${r.date} · ${r.feeling}`;
    body.append(title, line);
    const remove = document.createElement("button");
    remove.type = "button";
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
  totalMs: t3 - t0,
  chars: text?.length ?? 0,
  rows: logs.length,
};
