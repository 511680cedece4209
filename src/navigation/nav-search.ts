// Finding the destination: the typed search, the spoken search and the recent-destinations panel.
import { NavRecents, type RecentDestination } from "../core/nav-recents.ts";
import { button, byId, fill, h } from "../app/dom.ts";
import { toast } from "../app/toast.ts";
import { navigation } from "../native/bridge.ts";
import type { NavPlace } from "../native/navigation.ts";
import { errorText } from "../core/errors.ts";
import { ensureNavMap } from "./nav-map.ts";
import {
  clearNavRoute,
  navMessage,
  plannerHooks,
  rememberNavRecent,
  resolveNavPlace,
  selectNavPoint,
  whileBusy,
} from "./nav-planner.ts";
import { drawNavPins } from "./nav-map.ts";
import { locked, nav, recents } from "./nav-state.ts";

/**
 * Rows shown while the panel is folded; the "more" button appears from the fourth entry on.
 */
const SHORT = 3;
const REMOVE_FAILED = "최근 검색 삭제에 실패했습니다.";

/**
 * Looked up at each call, so loading this module doesn't need the screen to exist yet.
 */
const query = (): HTMLInputElement => byId<HTMLInputElement>("navQuery");

/** Every edit of the box forgets the destination and drops a search still running. */
function edited(): void {
  button("navClearQuery").hidden = query().value === "";
  // A search that took token 7 finds 8 here when its answer arrives, and drops it.
  nav.searchToken++;
  // Cleared before the pins are redrawn, so that the redraw no longer sees the old destination.
  nav.destination = null;
  drawNavPins();
  byId("navDestinationLabel").textContent = "검색 결과를 선택하거나 지도에서 목적지를 찍으세요.";
  clearNavRoute();
  fill(byId("navResults"));
}

/**
 * Setting the value from script fires no input event, so the edit has to be reported by hand.
 */
function setQuery(text: string): void {
  query().value = text;
  edited();
}

/**
 * Does nothing when no map could be made; the chosen destination stands either way.
 */
async function centreOn(place: NavPlace): Promise<void> {
  const parts = await ensureNavMap();
  parts?.map.setView([place.lat, place.lon], 16, { animate: false });
}

/**
 * Number.isFinite rejects missing values, NaN and numbers sent as strings, none of which could be
 * placed on the map.
 */
function usable(place: unknown): place is NavPlace {
  const p = place as NavPlace | null;
  return !!p && typeof p === "object" && Number.isFinite(p.lat) && Number.isFinite(p.lon);
}

/**
 * The text is the query that produced this result, not what the box holds when the button is
 * pressed.
 */
function resultButton(place: NavPlace, text: string): HTMLElement {
  const shown = resolveNavPlace(place);
  const address = typeof place.address === "string" ? place.address : "";
  return h(
    "button",
    {
      type: "button",
      class: "nav-result",
      // Checked at the press, since the list may have been drawn before the lock came on.
      onclick: () => {
        if (locked()) return;
        selectNavPoint("destination", { ...place, query: text }, { query: text });
        void centreOn(place);
      },
    },
    h("strong", null, shown.name),
    address ? h("small", null, address) : null,
  );
}

/**
 * Text under two characters is ignored without a message. The query is remembered before the
 * service is looked up, so it joins the recent list even where no search can run.
 */
export async function searchNav(): Promise<void> {
  if (locked()) return;
  const text = query().value.trim();
  if (text.length < 2) return;
  const token = ++nav.searchToken;
  rememberNavRecent({ type: "query", query: text, name: text });
  const service = navigation();
  if (!service) {
    navMessage(
      "장소 검색은 설치 앱에서 사용할 수 있습니다. 여기서는 지도에서 선택하거나 경로 예시를 확인하세요.",
    );
    return;
  }
  await whileBusy(async () => {
    navMessage("장소를 찾고 있습니다…");
    try {
      // The service gets at most 150 characters, while the result buttons keep the whole text.
      const answer = await service.search({ query: text.slice(0, 150) });
      if (nav.searchToken !== token) return;
      // An answer without a results array counts as empty. The message below goes by the number
      // left after filtering, so unusable places alone read as nothing found.
      const results = (Array.isArray(answer?.results) ? answer.results : []).filter(usable);
      fill(byId("navResults"), ...results.map((place) => resultButton(place, text)));
      navMessage(
        results.length > 0
          ? "검색 결과에서 목적지를 선택하세요."
          : "검색 결과가 없습니다. 상세 주소 또는 지도 선택을 사용하세요.",
      );
    } catch (error) {
      // An outdated search fails silently, or its error would overwrite the message of a newer
      // one.
      if (nav.searchToken !== token) return;
      navMessage(errorText(error, "장소를 찾지 못했습니다."));
    }
  });
}

async function voiceSearch(): Promise<void> {
  if (locked()) return;
  const service = navigation();
  if (!service) {
    navMessage("음성 검색은 안드로이드 설치 앱에서 사용할 수 있습니다.");
    return;
  }
  // Yields the heard text, or null once a message has explained why there is none. Only the
  // listening runs inside whileBusy, because searchNav enters it again by itself.
  const heard = await whileBusy(async () => {
    navMessage("목적지 이름이나 주소를 말씀하세요.");
    try {
      const answer = await service.voiceSearch();
      if (answer?.cancelled === true) {
        navMessage("음성 검색을 취소했습니다.");
        return null;
      }
      const text = String(answer?.text ?? "")
        .trim()
        .slice(0, 150);
      if (text.length < 2) {
        navMessage("장소명이나 주소를 두 글자 이상 말씀해 주세요.");
        return null;
      }
      return text;
    } catch (error) {
      navMessage(errorText(error, "음성 검색을 시작하지 못했습니다."));
      return null;
    }
  });
  // Guidance may have begun during the listening, so this is tested again before the destination
  // is cleared.
  if (heard === null || nav.active) return;
  setQuery(heard);
  await searchNav();
}

// ---- recent destinations ----

function detailOf(entry: RecentDestination): string {
  if (entry.type === "query") return "검색어 · 다시 검색";
  return entry.address.trim() ? entry.address : "선택한 목적지 · 바로 사용";
}

/**
 * A stored place is selected straight from its saved coordinates, as a copy, without a search. A
 * stored query goes into the box first, because searchNav reads its text from there.
 */
function useRecent(entry: RecentDestination): void {
  if (locked()) return;
  if (entry.type === "place") {
    selectNavPoint("destination", { ...entry }, { query: entry.query });
    void centreOn({ ...entry });
  } else {
    setQuery(entry.query);
    void searchNav();
  }
}

/**
 * When removal fails the list isn't redrawn, so the entry stays visible.
 */
function removeRecent(entry: RecentDestination): void {
  if (locked()) return;
  try {
    recents().remove(entry);
  } catch {
    toast(REMOVE_FAILED);
    return;
  }
  renderNavRecents();
}

function clearRecents(): void {
  // An empty list returns here, before the question is asked.
  if (locked() || recents().list().length === 0) return;
  if (!window.confirm("최근 검색 기록을 모두 삭제할까요?")) return;
  try {
    recents().clear();
  } catch {
    toast(REMOVE_FAILED);
    return;
  }
  renderNavRecents();
}

/**
 * Also runs alone through plannerHooks.lockChanged, switching the existing buttons without
 * rebuilding the rows.
 */
function lockRecents(): void {
  const list = recents().list();
  button("navRecentClear").disabled = list.length === 0 || locked();
  for (const el of Array.from(byId("navRecentList").querySelectorAll("button"))) el.disabled = locked();
  button("navRecentMore").disabled = locked();
}

/**
 * With five entries, the folded panel shows three rows and a button counting 5; unfolded, it shows
 * all five and the button folds it again.
 */
export function renderNavRecents(): void {
  const list = recents().list();
  byId("navRecentCount").textContent = String(list.length);
  const more = button("navRecentMore");
  more.hidden = list.length <= SHORT;
  more.textContent = nav.recentsExpanded ? "접기" : `더 보기 (${list.length})`;
  const shown = list.slice(0, nav.recentsExpanded ? NavRecents.LIMIT : SHORT);
  fill(
    byId("navRecentList"),
    ...(list.length === 0
      ? [h("li", { class: "note" }, "검색한 장소가 여기에 표시됩니다.")]
      : shown.map((entry) => {
          // Also goes into the remove button's aria-label, since "×" alone wouldn't tell which
          // entry it deletes.
          const label = NavRecents.label(entry);
          return h(
            "li",
            { class: "nav-recent" },
            h(
              "button",
              { type: "button", class: "nav-recent-use", onclick: () => useRecent(entry) },
              h("strong", null, label),
              h("small", null, detailOf(entry)),
            ),
            h(
              "button",
              {
                type: "button",
                class: "nav-icon nav-recent-remove",
                "aria-label": `${label} 최근 검색 삭제`,
                onclick: () => removeRecent(entry),
              },
              "×",
            ),
          );
        })),
  );
  // The rows were just rebuilt with enabled buttons, so the lock has to be applied afresh.
  lockRecents();
}

/**
 * Call it once only: a second call would add a second toggle to the "more" button, and the two
 * would cancel out. It doesn't draw the list itself.
 */
export function bindSearch(): void {
  const box = query();
  box.addEventListener("input", edited);
  byId<HTMLFormElement>("navSearchForm").addEventListener("submit", (e) => {
    // Without this the browser would submit the form and load a new page.
    e.preventDefault();
    void searchNav();
  });
  button("navClearQuery").addEventListener("click", () => {
    if (locked()) return;
    setQuery("");
    navMessage("새 목적지를 입력하세요.");
    box.focus();
  });
  button("navSpeech").addEventListener("click", () => void voiceSearch());
  button("navRecentClear").addEventListener("click", clearRecents);
  button("navRecentMore").addEventListener("click", () => {
    nav.recentsExpanded = !nav.recentsExpanded;
    renderNavRecents();
  });
  // This module imports the planner, so the planner reaches these two functions through hooks
  // instead of importing back.
  plannerHooks.recentsChanged = renderNavRecents;
  plannerHooks.lockChanged = lockRecents;
}
