// The weight card, first on the history screen: today's weight, the recent average, the habit history and
// the wellness backup.
import { Coach } from "../core/coach.ts";
import { fixed, num } from "../core/num.ts";
import { Wellness } from "../core/wellness.ts";
import { byId, fill, h, input } from "../app/dom.ts";
import { toast } from "../app/toast.ts";
import { exportWellness, restoreWellness } from "./backup.ts";
import { commit, today, wellness } from "./record.ts";

/**
 * Takes today's weight, sums up recent entries and lists the latest habit sessions. Saving changes
 * the record through commit, whose painter calls paintWeight, so the new value appears without a
 * redraw here. The summary is worked out afresh from the record at each paint, and painting does
 * nothing until the card is in the page.
 */
function saveWeight(event: Event): void {
  event.preventDefault();
  const kg = num(input("weightKg").value);
  // Written as a negated range so that NaN is refused too, since comparisons with it are false.
  // Both 30 and 300 pass.
  if (!(kg >= 30 && kg <= 300)) return;
  const day = today();
  const saved = commit((record) => {
    // Keeps one entry per day: saving 70.2 and later 69.8 leaves 69.8. The new entry goes to the
    // end of the list.
    record.weights = record.weights.filter((w) => w.date !== day);
    record.weights.push({ date: day, kg });
  });
  if (saved) toast("오늘 체중을 저장했습니다.");
}

export function buildWeightCard(): HTMLElement {
  return h(
    "article",
    { class: "card wellness-weight", id: "wellnessWeight", "aria-labelledby": "wellnessWeightHeading" },
    h(
      "div",
      { class: "card-head" },
      h("h2", { id: "wellnessWeightHeading" }, "체중"),
      h("p", { id: "wellnessWeightSummary", class: "meta" }),
    ),
    h(
      "form",
      { id: "weightForm", class: "weight-form", onsubmit: saveWeight },
      h("label", { for: "weightKg" }, "오늘 체중"),
      h("input", {
        id: "weightKg",
        name: "kg",
        type: "number",
        inputmode: "decimal",
        min: "30",
        max: "300",
        step: "0.1",
        required: true,
        "aria-label": "오늘 체중 (kg)",
      }),
      h("span", { "aria-hidden": "true" }, "kg"),
      h("button", { type: "submit", class: "primary" }, "저장"),
    ),
    h(
      "details",
      { class: "wellness-weight-more" },
      h("summary", null, "설명 · 기록 · 백업"),
      h(
        "p",
        { class: "note" },
        "하루 한 번 같은 조건에서 측정하세요. 하루 변화보다 추세를 보며, 체중 정체만으로 운동을 늘리지 않습니다.",
      ),
      h("ul", { id: "wellnessHistory", class: "wellness-history" }),
      h(
        "div",
        { id: "weightTools", class: "weight-tools" },
        h(
          "button",
          { type: "button", class: "secondary", id: "wellnessExport", onclick: () => void exportWellness() },
          "기록 백업",
        ),
        h(
          "button",
          { type: "button", class: "secondary", onclick: () => void restoreWellness() },
          "백업 불러오기",
        ),
      ),
      h(
        "p",
        { class: "note" },
        "체중·습관 기록은 이 기기에만 저장됩니다. 기존 러닝 백업과 별도입니다. 앱 삭제 전 백업하세요.",
      ),
    ),
  );
}

/** The summary's parts joined by " · ": the latest weight, the week's average, the target. */
export function weightSummary(now = new Date()): string {
  const record = wellness();
  const end = Coach.day(now);
  // Six days back plus today makes seven dates: on the 10th the window starts on the 4th. Early in
  // a month the day number rolls into the previous one.
  const start = Coach.day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6, 12));
  // cleanRecord checks that entries are objects but not their fields, so those without a text date
  // are dropped before dates are compared.
  const entries = record.weights.filter((w) => typeof w.date === "string");
  // Compares as text, which relies on Coach.day giving strings that sort in date order.
  const recent = entries.filter((w) => w.date >= start && w.date <= end);
  // Picks the highest date and not the last position, as the stored order is not guaranteed. On
  // equal dates the earlier entry stays.
  const last = entries.reduce<(typeof entries)[number] | null>(
    (a, w) => (!a || w.date > a.date ? w : a),
    null,
  );
  const parts: string[] = [];
  if (last) parts.push(`최근 ${String(last.kg)}kg`);
  const average = Wellness.average(recent);
  if (average !== null) parts.push(`최근 7일 입력 평균 ${fixed(average, 1)}kg (${recent.length}회)`);
  const target = String(record.profile?.target ?? "").trim();
  if (target !== "") parts.push(`목표 ${target}kg`);
  const text = parts.join(" · ");
  // Without a dated weight the optional note leads, and a target of 65 still follows it as "목표
  // 65kg".
  return last ? text : `체중 입력은 선택입니다.${text ? ` ${text}` : ""}`;
}

export function paintWeight(): void {
  const summary = document.getElementById("wellnessWeightSummary");
  if (!summary) return;
  summary.textContent = weightSummary();
  // slice copies before reverse, so the record's own order is untouched. Of 12 sessions, the last
  // ten are shown, the latest added first.
  const sessions = wellness().sessions.slice(-10).reverse();
  fill(
    byId("wellnessHistory"),
    ...sessions.map((s) =>
      h("li", null, `${String(s.date)} · ${String(s.title)} · 실제 ${String(s.minutes)}분`),
    ),
  );
}
