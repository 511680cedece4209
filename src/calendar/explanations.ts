/**
 * Long explanatory paragraphs of the settings screen fold behind "설명": notes, and paragraphs standing
 * directly in a settings card, of 55 characters or more, that are not already folded and have no id.
 */
export function explanations(): void {
  const settings = document.getElementById("settings");
  if (!settings) return;
  const paragraphs = settings.querySelectorAll<HTMLParagraphElement>("p.note, .card > p");
  for (const p of Array.from(paragraphs)) {
    if (p.id || p.closest("details") || (p.textContent ?? "").length < 55) continue;
    const box = document.createElement("details");
    box.className = "explain";
    const summary = document.createElement("summary");
    summary.textContent = "설명";
    p.replaceWith(box);
    box.append(summary, p);
  }
}
