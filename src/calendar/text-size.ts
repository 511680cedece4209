import { h } from "../app/dom.ts";
import { save, state } from "../app/state.ts";

const SCALES = [
  ["1", "기본 · 조금 크게"],
  ["1.12", "크게"],
  ["1.25", "더 크게"],
] as const;

/** The stored factor when it is one of the three; anything else reads as 1 and is kept as stored. */
export function fontFactor(): number {
  const f = state.fontScale;
  return f === 1 || f === 1.12 || f === 1.25 ? f : 1;
}

/** Sets the page-wide factor and shows it in the choice. */
export function fonts(): void {
  const factor = fontFactor();
  document.documentElement.style.setProperty("--font-scale", String(factor));
  const choice = document.getElementById("runFontSize") as HTMLSelectElement | null;
  if (choice) choice.value = String(factor);
}

export function buildTextSizeCard(): HTMLElement {
  const choice = h(
    "select",
    { id: "runFontSize", name: "fontScale" },
    ...SCALES.map(([value, label]) => h("option", { value }, label)),
  );
  choice.value = String(fontFactor());
  choice.addEventListener("change", () => {
    const previous = state.fontScale;
    state.fontScale = Number(choice.value);
    if (!save()) state.fontScale = previous;
    fonts();
  });
  return h(
    "article",
    { class: "card", id: "textSizeCard" },
    h("label", { class: "field" }, h("span", null, "글씨 크기"), choice),
  );
}
