// Friends who run at the same time: the dialog "친구와 함께 러닝", the home button with the number of
// waiting requests and the run screen's way to it. Everything goes through the Friends service; the page
// asks it every 5000 ms while it is visible, dialog open or not.
import { button, byId, closeModal, dialog, fill, h, openModal, setText } from "../app/dom.ts";
import { screens } from "../app/screen-parts.ts";
import { friends as friendsService } from "../native/bridge.ts";
import type { FriendCode, FriendsAction, FriendsActions } from "../native/run-friends.ts";
import { run } from "../run/run-state.ts";
import { drawPeerLines, registered, registration, type ContentActions } from "./friends-content.ts";
import { FriendsMap } from "./friends-map.ts";
import {
  homeLabel,
  incoming,
  liveCode,
  markerLabel,
  readCode,
  readView,
  showsMarker,
  validCode,
  type FriendsView,
} from "./friends-model.ts";
import "../styles/friends.css";
import { errorText } from "../core/errors.ts";

export const REFRESH_MS = 5000;
/** Labels beyond this many cover the map and cannot be read; the list still names every peer. */
const MAP_MARKERS = 100;

/**
 * This text and NOT_READY both contain "연결 준비 중", the words refresh looks for to see whether a
 * waiting notice still stands. Change the wording in all three places together.
 */
const PREPARING = "친구 공유 서버 연결 준비 중입니다.";
const NOT_READY = "친구 공유 서버 연결 준비 중입니다. 아직 위치를 전송하지 않습니다.";

/** What the dialog knows, in memory only. */
const friends = {
  ready: false,
  registered: false,
  refreshing: false,
  acting: false,
  code: null as FriendCode | null,
  /** Counts finished actions: a refresh that began before one may carry an answer from before it. */
  actions: 0,
};

/**
 * Made by the first placePeers that has peers to show, and dropped by closed, so a reopened dialog
 * starts with a new map.
 */
let map: FriendsMap | null = null;

const status = (): HTMLElement => byId("friendsStatus");
const setStatus = (text: string): void => {
  status().textContent = text;
};
const isOpen = (): boolean => dialog("friendsDialog").open;

const message = (error: unknown): string => errorText(error, "");

// ---- drawing ----

function typing(): boolean {
  // Only an input field inside the content holds drawing back; a focused button does not.
  const focused = document.activeElement;
  return focused instanceof HTMLInputElement && byId("friendsContent").contains(focused);
}

function setMapShown(shown: boolean): void {
  const area = byId("friendsMap");
  // `hidden` equal to `shown` means the two disagree, so the attribute is written only on a real
  // change.
  if (area.hidden === shown) area.hidden = !shown;
}

/** What the main part was last drawn from: an unchanged answer leaves it as it stands (5 000 rows cost). */
let drawnFrom = "";

/**
 * `from` is a key for the content, and `make` runs only when the key differs from the last one.
 * The keys in use are "registration", "" for an emptied part, and a JSON array, which starts with
 * "[" and so cannot equal the other two.
 */
function drawMain(from: string, make: () => HTMLElement[]): void {
  if (from === drawnFrom) return;
  drawnFrom = from;
  fill(byId("friendsMain"), ...make());
}

/**
 * A null view means the user is not registered. While the user types, drawnFrom stays untouched,
 * so the skipped change is still noticed at a later refresh.
 */
function draw(view: FriendsView | null): void {
  // The content is not rebuilt under the user's fingers; the markers come back at the next refresh.
  if (typing()) {
    map?.clearMarkers();
    return;
  }
  const peersPart = byId("friendsPeers");
  if (!friends.registered || view === null) {
    drawMain("registration", () => [registration(actions)]);
    fill(peersPart);
    setMapShown(false);
    return;
  }
  // An expired code turns to null here, which changes the key below and so takes the code off the
  // screen. With `expires` 1000 it lives while the clock is below 1000000 ms.
  const code = (friends.code = liveCode(friends.code, Date.now()));
  // The peers are left out of the key: their ages change from answer to answer and would rebuild
  // this part, buttons and fields included, at nearly every refresh.
  drawMain(JSON.stringify([view.name, view.id, view.friends, view.requests, code]), () =>
    registered(view, code, actions),
  );
  // Done before the check for an open dialog, so the home button's count stays current while the
  // dialog is closed.
  const label = homeLabel(incoming(view).length);
  const home = button("friendsOpen");
  setText(home, label);
  setMapShown(view.peers.length > 0);
  if (!isOpen() || view.peers.length === 0) {
    fill(peersPart);
    return;
  }
  drawPeerLines(peersPart, view.peers);
  void placePeers(view);
}

async function placePeers(view: FriendsView): Promise<void> {
  const m = (map ??= new FriendsMap(byId("friendsMap")));
  if (!(await m.ensure())) return;
  // The number comes from the place among all peers, before the stale ones drop out: if the second
  // of three has no fresh position, the markers read 1 and 3.
  const marks = view.peers.flatMap((peer, index) =>
    showsMarker(peer) ? [{ place: peer.place, label: markerLabel(index + 1, peer), index }] : [],
  );
  // Cut after the filter, so peers without a marker use up none of the places.
  m.show(marks.slice(0, MAP_MARKERS));
}

function notReady(): void {
  setStatus(NOT_READY);
  // The empty key also makes drawMain forget the last answer, so the same answer is drawn again
  // once the service is ready.
  drawMain("", () => []);
  fill(byId("friendsPeers"));
  setMapShown(false);
  map?.clearMarkers();
}

// ---- refresh ----

export async function refresh(): Promise<void> {
  const service = friendsService();
  // A call during a running refresh is dropped, not queued. Without a service nothing is asked and
  // the dialog keeps its first status text.
  if (friends.refreshing || !service) return;
  friends.refreshing = true;
  let again = false;
  try {
    const s = await service.status();
    friends.ready = s?.ready === true;
    friends.registered = s?.registered === true;
    if (!friends.ready) {
      notReady();
      return;
    }
    // Only a waiting notice is replaced; the result of an action, such as "완료", survives the
    // periodic refreshes.
    if (status().textContent?.includes("연결 준비 중")) {
      setStatus(
        friends.registered
          ? "공유 요청을 보내거나 받은 요청을 수락하세요."
          : "먼저 지도에 표시할 별명을 등록하세요.",
      );
    }
    if (!friends.registered) {
      draw(null);
      return;
    }
    // If the count is 3 here and 4 after the answer, an action finished in between. That action's
    // own refresh call returned at once because this one was running, so the repeat below stands
    // in for it.
    const before = friends.actions;
    const answer = await service.api({ action: "state", data: {} });
    // An action finished meanwhile: this answer may be older than it, so ask again instead of drawing it.
    if (friends.actions !== before) again = true;
    else draw(readView(answer));
  } catch (error) {
    setStatus(`연결 확인 실패 · 지도 표시를 지웠습니다. ${message(error)}`);
    map?.clearMarkers();
  } finally {
    // Runs on the early returns too. The repeat must come after it, or it would find the flag set
    // and return without asking.
    friends.refreshing = false;
  }
  if (again) await refresh();
}

// ---- actions ----

async function act<A extends FriendsAction>(
  action: A,
  data: FriendsActions[A]["data"],
): Promise<{ answer: FriendsActions[A]["answer"] } | null> {
  // The answer comes wrapped in a record, so null alone means "not done", even for an action that
  // answers nothing.
  const service = friendsService();
  if (!service) return null;
  if (!friends.ready) {
    setStatus(NOT_READY);
    return null;
  }
  // A second tap is ignored without a message until the first action and the refresh after it have
  // ended.
  if (friends.acting) return null;
  friends.acting = true;
  try {
    const answer = await service.api({ action, data });
    // Counted only after success and before the refresh, so that a refresh already under way
    // notices it.
    friends.actions += 1;
    if (action === "register") friends.registered = true;
    if (action === "code") {
      // Stored before the refresh, since draw takes the code from here and not from the service's
      // state.
      friends.code = readCode(answer);
      setStatus("아래 내 코드를 복사해서 친구에게 보내세요.");
    } else setStatus("완료");
    await refresh();
    return { answer };
  } catch (error) {
    // message gives an empty text when the error has none to show, and the general sentence takes
    // its place.
    setStatus(message(error) || "연결 실패 · 다시 확인하세요.");
    return null;
  } finally {
    friends.acting = false;
  }
}

async function copy(code: string): Promise<void> {
  const service = friendsService();
  try {
    // The service's own copy comes first, then the browser's clipboard. Having neither ends in the
    // same catch as a failed copy, which asks the user to pass the digits on.
    if (typeof service?.copyCode === "function") await service.copyCode({ code });
    else if (navigator.clipboard) await navigator.clipboard.writeText(code);
    else throw new Error("no clipboard");
    setStatus("복사했어요. 친구에게 붙여넣어 보내세요.");
  } catch {
    setStatus("복사하지 못했어요. 표시된 6자리 숫자를 친구에게 알려주세요.");
  }
}

const actions: ContentActions = {
  register: (name) => void act("register", { name }),
  makeCode: () => void act("code", {}),
  copyCode: (code) => void copy(code),
  addFriend: (code) => {
    // "012345" passes and "12345" is turned down here, without a request to the server.
    if (!validCode(code)) setStatus("숫자 6자리를 입력하세요.");
    else void act("friend", { code });
  },
  stopAll: () => {
    void act("stop", {}).then((done) => {
      // After a failed or ignored stop the markers are left alone here, as sharing may still be
      // running.
      if (done) map?.clearMarkers();
    });
  },
  accept: (id) => {
    if (window.confirm("서로의 위치·페이스·거리를 최대 6시간 공유합니다. 수락할까요?"))
      void act("accept", { id });
  },
  reject: (id) => void act("reject", { id }),
  end: (id) => void act("end", { id }),
  ask: (peer, name) => {
    if (!run.gpsActive) {
      setStatus("러닝을 시작한 뒤 공유를 요청하세요.");
      return;
    }
    if (window.confirm(`${name}님과 위치·페이스·거리를 공유할까요?`)) void act("request", { peer });
  },
  remove: (peer) => {
    if (window.confirm("친구를 삭제하고 공유를 종료할까요?")) void act("remove", { peer });
  },
};

// ---- the dialog and its ways in ----

function openFriends(): void {
  const d = dialog("friendsDialog");
  // Opened before the refresh, because draw fills the peer list and the map only in an open
  // dialog.
  openModal(d);
  void refresh();
}

function closed(): void {
  map?.discard();
  map = null;
}

function buildDialog(): HTMLDialogElement {
  const d = h(
    "dialog",
    { id: "friendsDialog", class: "friends-dialog", "aria-labelledby": "friendsTitle" },
    h(
      "div",
      { class: "dialog-head" },
      h("h2", { id: "friendsTitle" }, "친구와 함께 러닝"),
      h(
        "button",
        { type: "button", class: "secondary", id: "friendsClose", onclick: () => closeModal(d) },
        "닫기",
      ),
    ),
    h(
      "div",
      { class: "dialog-body" },
      h("p", { id: "friendsStatus", class: "friends-status", role: "status" }, PREPARING),
      h(
        "p",
        { class: "note" },
        "친구 등록 후에도 매번 공유 요청을 수락해야 위치·페이스가 표시됩니다. 공유 중지 또는 러닝 종료 시 전송을 멈춥니다.",
      ),
      h(
        "div",
        { id: "friendsContent", class: "friends-content" },
        h("div", { id: "friendsMain", class: "friends-part" }),
        h("div", { id: "friendsPeers", class: "friends-part" }),
      ),
      h("div", {
        id: "friendsMap",
        class: "friends-map",
        role: "region",
        "aria-label": "친구 위치 지도",
        hidden: true,
      }),
    ),
  );
  // The close event also comes when the dialog is dismissed with the Escape key, so the map is
  // dropped whichever way it closes.
  d.addEventListener("close", closed);
  return d;
}

export function load(): void {
  // The dialog and the home button must be in the page before the first refresh, which looks their
  // elements up by id.
  document.body.append(buildDialog());
  screens.home
    .host("top")
    .prepend(
      h(
        "button",
        { type: "button", id: "friendsOpen", class: "secondary wide friends-open", onclick: openFriends },
        homeLabel(0),
      ),
    );
  screens.run.add("end", (host) =>
    host.append(
      h(
        "button",
        {
          type: "button",
          id: "friendsFromRun",
          class: "secondary wide",
          // Goes through the home button, so both ways in share openFriends.
          onclick: () => button("friendsOpen").click(),
        },
        "친구 위치 보기",
      ),
    ),
  );
  window.setInterval(() => {
    if (!document.hidden) void refresh();
  }, REFRESH_MS);
  // Back on screen, the friends are brought up to date at once rather than at the next beat.
  document.addEventListener("visibilitychange", () => {
    if (!document.hidden) void refresh();
  });
  // Not awaited, so loading the modules does not wait for the server.
  void refresh();
}
