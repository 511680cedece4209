// The navigation screen's elements, made the first time the screen is needed: planner, live panel, map area,
// route summary, guidance controls, recovery card, attribution, trip history, the dock and the exit dialog.
// Behaviour is bound by the planner, the search and the guidance view.
import { h } from "../app/dom.ts";
import { config } from "../config.ts";

/**
 * Used by both the credit on the map and the attribution paragraph, so the two links can't drift
 * apart.
 */
const OSM_COPYRIGHT = "https://www.openstreetmap.org/copyright";

/**
 * Opens in a new browsing context, so following a link doesn't replace the navigation screen. The
 * opened page gets neither a window.opener handle nor a referrer.
 */
function outside(href: string, text: string): HTMLElement {
  return h("a", { href, target: "_blank", rel: "noopener noreferrer" }, text);
}

/**
 * The type is set explicitly because a button without one submits the form it stands in. Entries
 * of extra are spread last, so a type, id or class given there replaces the default.
 */
function button(id: string, text: string, className = "secondary", extra: Record<string, string> = {}) {
  return h("button", { type: "button", id, class: className, ...extra }, text);
}

/**
 * The id sits on the value alone, so an update can replace the dash without touching the caption.
 */
function figure(id: string, caption: string): HTMLElement {
  return h("div", { class: "nav-figure" }, h("strong", { id }, "—"), h("span", null, caption));
}

/**
 * The flag sets both the class and aria-pressed, so whoever switches the mode later has to change
 * the two together. It goes through String because aria-pressed needs the word "true" or "false",
 * not a bare boolean attribute.
 */
function modeButton(mode: "foot" | "bike", text: string, on: boolean): HTMLElement {
  return h(
    "button",
    {
      type: "button",
      class: on ? "nav-mode selected" : "nav-mode",
      "data-mode": mode,
      "aria-pressed": String(on),
    },
    text,
  );
}

/**
 * Walking starts out pressed, which matches the first heading in summary() and the first icon in
 * mapArea(). The form carries novalidate, so the browser doesn't block an empty query despite
 * required; searchNav turns away text under two characters itself. The clear and microphone
 * buttons sit inside the form and need type "button", or pressing them would start a search. The
 * clear button starts hidden because the box starts empty, and edited() shows it again.
 */
function planner(): HTMLElement {
  return h(
    "div",
    { id: "navPlanner", class: "card nav-planner" },
    h(
      "div",
      { class: "nav-modes", role: "group", "aria-label": "이동 방식" },
      modeButton("foot", "🚶 도보", true),
      modeButton("bike", "🚲 자전거", false),
    ),
    h(
      "div",
      { class: "nav-origin" },
      h("span", { class: "nav-dot origin", "aria-hidden": "true" }),
      h("span", { id: "navOriginLabel" }, "출발지 · 현재 위치 사용"),
      button("navLocate", "현재 위치"),
    ),
    h(
      "form",
      { id: "navSearchForm", class: "nav-search", role: "search", novalidate: true },
      h("span", { class: "nav-dot destination", "aria-hidden": "true" }),
      h("input", {
        id: "navQuery",
        type: "text",
        name: "query",
        placeholder: "목적지 이름 또는 주소",
        "aria-label": "목적지 이름 또는 주소",
        maxlength: 150,
        required: true,
        autocomplete: "off",
        enterkeyhint: "search",
      }),
      h(
        "button",
        {
          type: "button",
          id: "navClearQuery",
          class: "nav-icon",
          "aria-label": "도착지 입력 지우기",
          hidden: true,
        },
        "×",
      ),
      h(
        "button",
        {
          type: "button",
          id: "navSpeech",
          class: "nav-icon",
          "aria-label": "목적지 음성 검색",
          title: "음성 검색",
        },
        "🎙",
      ),
      h("button", { type: "submit", id: "navSubmit", class: "primary", "aria-label": "목적지 검색" }, "검색"),
    ),
    h("div", { id: "navResults", class: "nav-results" }),
    h(
      "p",
      { id: "navDestinationLabel", class: "nav-destination" },
      "목적지를 검색하거나 지도에서 선택하세요.",
    ),
    recentPanel(),
    h(
      "div",
      { class: "nav-picks" },
      button("navPickFrom", "지도에서 출발지"),
      button("navPickTo", "지도에서 목적지"),
      button("navExample", "경로 예시"),
    ),
  );
}

/**
 * The details element folds and unfolds without any script. The count has its own span so that it
 * changes apart from the title, and the hint span has no text of its own, only its two wordings in
 * data attributes. The "more" button is empty and hidden until renderNavRecents gives it a label.
 * The 20 in the note is fixed text, not read from NavRecents.LIMIT, so a new limit means editing
 * it here too.
 */
function recentPanel(): HTMLElement {
  return h(
    "details",
    { id: "navRecentPanel", class: "nav-recents" },
    h(
      "summary",
      null,
      h("span", { class: "nav-recent-title" }, "최근 검색 ", h("span", { id: "navRecentCount" }, "0")),
      h("span", { class: "nav-recent-hint", "data-closed": "펼쳐서 선택", "data-open": "접기" }),
    ),
    h(
      "div",
      { class: "nav-recent-body" },
      button("navRecentClear", "전체 삭제", "link-button"),
      h("ul", { id: "navRecentList", class: "nav-recent-list" }),
      h("button", { type: "button", id: "navRecentMore", class: "link-button", hidden: true }),
      h("p", { class: "note" }, "최근 20개 · 이 휴대폰에만 저장"),
    ),
  );
}

/**
 * Hidden at first, with placeholder words that hold until a cue is written. The arrow is hidden
 * from screen readers because the text beside it carries the instruction. The speed figure has its
 * unit as the caption, so only the number belongs in the value.
 */
function live(): HTMLElement {
  return h(
    "div",
    { id: "navLive", class: "nav-live", hidden: true },
    h(
      "div",
      { class: "nav-cue-box" },
      h("span", { id: "navTurnIcon", class: "nav-turn", "aria-hidden": "true" }, "↗"),
      h(
        "div",
        { class: "nav-cue-text" },
        h("strong", { id: "navTurnDistance" }, "GPS 확인 중"),
        h("p", { id: "navCue" }, "길 안내 준비"),
      ),
    ),
    h(
      "div",
      { class: "nav-figures" },
      figure("navRemaining", "남은 거리"),
      figure("navEta", "예상 소요"),
      figure("navSpeed", "km/h"),
    ),
  );
}

/**
 * The traveler mark, compass, zoom buttons and credit are siblings of the map element, not
 * children, so replacing that element's content leaves them in place. The traveler is announced as
 * one image under one label, which is why both glyphs inside it are hidden from screen readers.
 * Buttons showing only a symbol get their name from aria-label.
 */
function mapArea(): HTMLElement {
  return h(
    "div",
    { id: "navMapArea", class: "nav-map-area" },
    h("div", {
      id: "navigationMap",
      class: "nav-map",
      role: "region",
      "aria-label": "도보·자전거 경로 지도",
    }),
    h(
      "div",
      { id: "navTraveler", class: "nav-traveler", role: "img", "aria-label": "현재 이동 위치", hidden: true },
      h("span", { class: "nav-traveler-arrow", "aria-hidden": "true" }, "▲"),
      h("span", { id: "navTravelIcon", "aria-hidden": "true" }, "🚶"),
    ),
    h("span", { id: "navCompass", class: "badge nav-compass", hidden: true }, "↑ 진행 방향"),
    h(
      "div",
      { id: "navZoom", class: "nav-zoom", role: "group", "aria-label": "지도 확대 축소" },
      h("button", { type: "button", id: "navZoomIn", class: "map-button", "aria-label": "지도 확대" }, "＋"),
      h("button", { type: "button", id: "navZoomOut", class: "map-button", "aria-label": "지도 축소" }, "−"),
    ),
    h(
      "button",
      {
        type: "button",
        id: "navRecenter",
        class: "map-button nav-recenter",
        "aria-label": "내 위치 또는 경로 보기",
      },
      "◎",
    ),
    h(
      "a",
      { class: "nav-credit", href: OSM_COPYRIGHT, target: "_blank", rel: "noopener noreferrer" },
      "© OpenStreetMap contributors",
    ),
  );
}

/**
 * The name, distance, duration and step list are empty here and must be filled before the card is
 * shown, or the separator dot stands alone. The checkbox lies inside its label, so pressing the
 * words toggles it as well. Voice guidance starts switched on.
 */
function summary(): HTMLElement {
  return h(
    "div",
    { id: "navRouteSummary", class: "card nav-summary", hidden: true },
    h("h3", { id: "navRouteMode" }, "도보 경로"),
    h("p", { id: "navRouteName", class: "nav-route-name" }),
    h(
      "p",
      { class: "nav-route-figures" },
      h("strong", { id: "navRouteDistance" }),
      " · ",
      h("strong", { id: "navRouteDuration" }),
    ),
    h(
      "label",
      { class: "nav-voice" },
      h("input", { type: "checkbox", id: "navVoice", checked: true }),
      " 음성 길 안내",
    ),
    h(
      "p",
      { class: "note", id: "navStartNote" },
      "시작 후 화면을 꺼도 안내합니다. 출발 전 음량을 확인하세요.",
    ),
    h(
      "details",
      { class: "nav-steps" },
      h("summary", null, "회전 안내 미리보기"),
      h("ol", { id: "navSteps" }),
    ),
  );
}

/**
 * Returns two separate blocks for navScreen to spread, so that both become direct children of the
 * section. Each has its own hidden flag: the controls for running guidance and the offer to resume
 * an interrupted one can be shown independently.
 */
function guidance(): HTMLElement[] {
  return [
    h(
      "div",
      { id: "navActiveActions", class: "nav-active-actions", hidden: true },
      button("navRepeat", "안내 다시 듣기"),
      button("navMute", "음성 끄기"),
      h("p", { id: "navVoiceStatus", class: "note" }),
    ),
    h(
      "div",
      { id: "navRecovery", class: "card nav-recovery", hidden: true },
      h("h3", null, "중단된 길 안내가 있어요"),
      h("p", null, "저장된 목적지까지 현재 위치에서 경로를 다시 찾습니다."),
      h(
        "div",
        { class: "nav-recovery-actions" },
        button("navResume", "현재 위치에서 다시 찾기", "primary"),
        button("navDismiss", "중단 상태 정리"),
      ),
    ),
  ];
}

/**
 * All three buttons exist from the start and are swapped by their hidden flags, so handlers bound
 * to them survive; at first only the search for a route is visible. Change the text of the status
 * line rather than replacing the element, since screen readers announce changes inside a live
 * region that is already there.
 */
function dock(): HTMLElement {
  return h(
    "div",
    { id: "navDock", class: "nav-dock", role: "region", "aria-label": "길 안내 고정 버튼" },
    h("p", { id: "navDockRoute", class: "nav-dock-route" }),
    h(
      "p",
      { id: "navDockStatus", class: "nav-dock-status", role: "status", "aria-live": "polite" },
      "목적지를 선택하고 경로를 찾아보세요.",
    ),
    h(
      "div",
      { class: "nav-dock-actions" },
      h("button", { type: "button", id: "navFind", class: "primary" }, "경로 찾기 →"),
      h("button", { type: "button", id: "navStart", class: "primary", hidden: true }, "길 안내 시작"),
      h("button", { type: "button", id: "navStop", class: "danger", hidden: true }, "안내 종료 · 기록 저장"),
    ),
  );
}

/**
 * Not part of navScreen's tree, so the caller has to put it into the document separately. Its
 * buttons are plain ones outside any form and don't close the dialog by themselves. "No" comes
 * first, so when the dialog is opened with showModal the browser's initial focus lands on the
 * harmless answer.
 */
export function exitDialog(): HTMLDialogElement {
  return h(
    "dialog",
    {
      id: "navExitDialog",
      class: "nav-exit",
      "aria-labelledby": "navExitTitle",
      "aria-describedby": "navExitText",
    },
    h(
      "div",
      { class: "dialog-body" },
      h("h2", { id: "navExitTitle" }, "종료하시겠습니까?"),
      h("p", { id: "navExitText" }, "길 안내를 종료하고 이동 기록을 저장합니다."),
      h(
        "div",
        { class: "actions nav-exit-actions" },
        button("navExitNo", "아니요"),
        button("navExitYes", "네", "primary"),
      ),
    ),
  );
}

/**
 * Every call builds a new tree with the same ids, so only one may be in the document at a time. It
 * has to be in place before bindSearch runs, which finds its elements by id. The order here is
 * also the reading and tab order, with the dock last. The notice about sending coordinates names
 * the routing service in fixed text, while the links below take their addresses from config; a
 * change of service touches both.
 */
export function navScreen(): HTMLElement {
  return h(
    "section",
    { class: "view nav-view", id: "navigation", hidden: true, "aria-labelledby": "navHeading" },
    h(
      "header",
      { class: "nav-head" },
      h("p", { class: "eyebrow nav-overline" }, "GO WITH VELKO"),
      h("h2", { id: "navHeading" }, "어디로 갈까요?"),
      h("span", { class: "badge nav-badge" }, "내비 테스트"),
    ),
    planner(),
    live(),
    mapArea(),
    h("p", { id: "navMapHint", class: "nav-hint" }, "지도를 누르면 목적지를 선택합니다."),
    h(
      "p",
      { id: "navStatus", class: "nav-status" },
      "출발 전에 경로를 정하고, 이동 중에는 음성 안내를 들으세요.",
    ),
    h(
      "div",
      { id: "navPlanActions", class: "nav-plan-actions" },
      h(
        "p",
        { class: "note" },
        "경로 찾기·재탐색 시 출발지와 목적지 좌표를 FOSSGIS 경로 서버에 전송합니다. 장소 검색은 휴대폰의 주소 검색 서비스를 이용합니다.",
      ),
    ),
    summary(),
    ...guidance(),
    h(
      "div",
      { class: "nav-attribution note" },
      h(
        "p",
        null,
        "경로 © ",
        outside(OSM_COPYRIGHT, "OpenStreetMap"),
        " · ",
        outside(config.routingAboutUrl, "OSRM / FOSSGIS"),
        " · ",
        outside(config.mapFixUrl, "지도 수정"),
      ),
      h("p", null, "인터넷 연결이 필요합니다. 공사·통행 제한은 현장 표지에 따르세요."),
    ),
    h(
      "section",
      { class: "nav-history", "aria-labelledby": "navHistoryHeading" },
      h("h3", { id: "navHistoryHeading" }, "최근 이동"),
      h(
        "div",
        { id: "navHistory", class: "list" },
        h("p", { class: "note" }, "길 안내를 종료하면 이동 기록이 남습니다."),
      ),
    ),
    dock(),
  );
}
