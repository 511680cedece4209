// The dialog's content for one Friends state: registration, the user's code, a friend's code, the requests
// waiting for an answer and the friends. Built from records only through text, never markup.
import { h, setText } from "../app/dom.ts";
import type { FriendCode, FriendId } from "../native/run-friends.ts";
import {
  expiryTime,
  friendName,
  incoming,
  requestWith,
  type FriendsView,
  type PeerRow,
  peerStatus,
} from "./friends-model.ts";

/** What the content's buttons do; the module's controller answers them. */
export interface ContentActions {
  register(name: string): void;
  makeCode(): void;
  copyCode(code: string): void;
  addFriend(code: string): void;
  stopAll(): void;
  /**
   * Here and in reject and end the id is the request's, while ask and remove take the friend's.
   * Both have the type FriendId, so the compiler does not notice when one is passed for the other.
   */
  accept(request: FriendId): void;
  reject(request: FriendId): void;
  end(request: FriendId): void;
  ask(friend: FriendId, name: string): void;
  remove(friend: FriendId): void;
}

/**
 * The explicit type matters inside a form: a button without one submits it, so the stop button in
 * friendCodeForm would also send the code field.
 */
const button = (label: string, onclick: () => void, cls = "secondary"): HTMLButtonElement =>
  h("button", { type: "button", class: cls, onclick }, label);

/**
 * The input is held in a variable so that the submit handler reads its value at that moment; the
 * text is handed to register as typed, untrimmed and possibly empty.
 */
export function registration(act: ContentActions): HTMLElement {
  const name = h("input", {
    id: "friendsName",
    type: "text",
    maxlength: 24,
    placeholder: "친구에게 보이는 내 이름",
    "aria-label": "친구에게 보이는 내 이름",
    autocomplete: "nickname",
  });
  return h(
    "form",
    {
      class: "friends-block",
      onsubmit: (e: Event) => {
        // Without this the browser would submit the form itself and load a page in place of the
        // app.
        e.preventDefault();
        act.register(name.value);
      },
    },
    h("p", null, "이 이름은 등록한 친구에게도 보여요."),
    name,
    h("button", { type: "submit", class: "primary" }, "내 이름 저장"),
  );
}

/**
 * The ten minutes in the first note are fixed text, while the time in the second comes from
 * expiryTime, so a change of the code's lifetime has to reach both.
 */
function codeBox(code: FriendCode, act: ContentActions): HTMLElement {
  return h(
    "div",
    { class: "friend-code" },
    h("p", { id: "myFriendCode", class: "friend-code-digits" }, code.code),
    button("코드 복사", () => act.copyCode(code.code)),
    h("p", { class: "small" }, "10분 동안 한 번 사용 · 새로 만들면 이전 코드는 만료"),
    h("p", { class: "small" }, `${expiryTime(code)}까지 사용할 수 있어요`),
  );
}

function friendCodeForm(act: ContentActions): HTMLElement {
  const code = h("input", {
    id: "friendCodeInput",
    type: "text",
    maxlength: 6,
    inputmode: "numeric",
    pattern: "[0-9]{6}",
    autocomplete: "off",
    placeholder: "친구의 6자리 숫자 코드",
    "aria-label": "친구의 6자리 숫자 코드",
  });
  return h(
    "form",
    {
      class: "friends-block",
      novalidate: true,
      // The form is marked novalidate, so the pattern is a hint and does not hold the submit back:
      // addFriend can receive an empty or shorter text.
      onsubmit: (e: Event) => {
        e.preventDefault();
        act.addFriend(code.value);
      },
    },
    h("h3", null, "친구 코드 입력"),
    code,
    h("button", { type: "submit", class: "primary" }, "친구 추가"),
    button("모든 위치 공유 중지", () => act.stopAll()),
  );
}

function requestRows(view: FriendsView, act: ContentActions): HTMLElement[] {
  return incoming(view).map((r) =>
    h(
      "div",
      { class: "friend-row" },
      h("b", null, `${friendName(view, r.a)}님의 위치 공유 요청`),
      h(
        "div",
        { class: "friend-actions" },
        button("수락", () => act.accept(r.id), "primary"),
        button("거절", () => act.reject(r.id)),
      ),
    ),
  );
}

function friendRows(view: FriendsView, act: ContentActions): HTMLElement[] {
  return view.friends.map((f, i) => {
    const request = requestWith(view, f.id);
    // Three cases: without a request the row offers to ask; an accepted one reads as connected;
    // any other status reads as waiting. Both of the latter can be ended, by the request's id.
    const sharing = request
      ? [
          h("p", null, request.status === "accepted" ? "공유 연결됨 · GPS가 수신되면 표시" : "수락 대기"),
          button("공유 종료", () => act.end(request.id)),
        ]
      : [button("위치 공유 요청", () => act.ask(f.id, f.name))];
    return h(
      "div",
      { class: "friend-row" },
      h("b", null, `${i + 1}. ${f.name}`),
      ...sharing,
      h(
        "details",
        { class: "friend-more" },
        h("summary", null, "⋯"),
        button("친구 삭제", () => act.remove(f.id)),
      ),
    );
  });
}

/** The content of a registered user, without the peers' lines. */
export function registered(view: FriendsView, code: FriendCode | null, act: ContentActions): HTMLElement[] {
  // Built ahead of the list because its length decides between the rows and the hint for an empty
  // list.
  const friends = friendRows(view, act);
  return [
    h("p", null, h("b", null, `친구에게 보이는 내 이름: ${view.name}`)),
    h(
      "p",
      null,
      "내 코드를 친구가 입력하거나, 친구 코드를 내가 입력하면 됩니다. 둘 중 한 번만 하면 서로 친구가 돼요.",
    ),
    button("내 등록 코드 만들기", () => act.makeCode(), "primary"),
    code ? codeBox(code, act) : null,
    friendCodeForm(act),
    ...requestRows(view, act),
    ...(friends.length
      ? friends
      : [h("p", { class: "note" }, "친구 코드를 한 번 등록하면 다음부터 목록에서 요청할 수 있습니다.")]),
  ].filter((el): el is HTMLElement => el !== null);
}

/** One line per peer; the lines are kept and only their texts change from refresh to refresh. */
export function drawPeerLines(part: HTMLElement, peers: PeerRow[]): void {
  // Lines are matched to peers by position, so the container must hold nothing but these lines:
  // another child would be overwritten as a peer's line or removed below.
  peers.forEach((p, i) => {
    const text = `${p.name} · ${peerStatus(p)}`;
    let line = part.children[i] as HTMLElement | undefined;
    if (!line) {
      line = h("p", { class: "peer-line" });
      part.append(line);
    }
    setText(line, text);
  });
  // The children collection is live and shrinks with each removal, which ends the loop: with three
  // lines and one peer, the last two go. An empty list clears them all.
  while (part.children.length > peers.length) part.lastElementChild?.remove();
}
