// The simulated Friends service and its server. The server lives in the browser's storage, shared by every
// tab of the site, so that two tabs with `?sim` are two phones: each tab keeps its own user (in the tab's
// session storage) and sends its runner's position while it shares. One built-in friend, 민지, is always
// there: she takes up a code the user makes (while no second phone has registered), accepts sharing
// requests a few seconds later and, while sharing, runs the built-in loop.
import type {
  Friend,
  FriendCode,
  FriendId,
  FriendRequest,
  FriendsAction,
  FriendsActions,
  FriendsState,
  FriendsStatus,
  Peer,
  PeerPoint,
  RunFriends,
} from "../native/run-friends.ts";
import { readJson, type SimHost } from "./host.ts";
import { Track, type TrackPoint } from "./track.ts";

export const FRIENDS_KEY = "daram-sim-friends-v1";
/** Each phone's last sent position, under its own key: a tab writes only its own. */
export const POSITION_KEY = `${FRIENDS_KEY}:position:`;
/** The tab's own user on the server. */
export const ME_KEY = "daram-sim-friends-me-v1";
export const FRIEND: Friend = { id: "f-minji", name: "민지" };

/**
 * In seconds, as is SEND_EVERY; the share limit and the two delays of the friend are in
 * milliseconds.
 */
const CODE_SECONDS = 600;
const SHARE_LIMIT = 6 * 3600 * 1000;
const SEND_EVERY = 5;
/**
 * Seconds per kilometre.
 */
const FRIEND_PACE = 340;
const FRIEND_TAKES_CODE_AFTER = 6000;
const FRIEND_ANSWERS_AFTER = 4000;

interface Code extends FriendCode {
  owner: FriendId;
}

interface Server {
  /** The phones' users; 민지 is not among them. */
  users: Friend[];
  /** Pairs of friends. */
  pairs: [FriendId, FriendId][];
  codes: Code[];
  requests: FriendRequest[];
  /** When sharing of each accepted request began, ms since the epoch. */
  sharing: Record<string, number>;
  /**
   * Shared by all prefixes, so a first user u-1 can be followed by a request r-2.
   */
  counter: number;
}

interface SentPosition extends PeerPoint {
  /** When it was sent, ms since the epoch. */
  at: number;
}

/** A small text store: the tab's session storage in the browser. */
export interface TabStore {
  read(key: string): string | null;
  write(key: string, text: string | null): void;
}

export interface SimFriendsOptions {
  /** Where the tab keeps its own user; by default the host's storage (one phone). */
  tab?: TabStore;
  /** The runner's position while a run is measured, else null. */
  position?: () => PeerPoint | null;
}

const emptyServer = (): Server => ({
  users: [],
  pairs: [],
  codes: [],
  requests: [],
  sharing: {},
  counter: 0,
});

function readServer(host: SimHost): Server {
  const stored = readJson<Partial<Server>>(host, FRIENDS_KEY);
  const s = emptyServer();
  if (!stored || typeof stored !== "object") return s;
  for (const key of ["users", "pairs", "codes", "requests"] as const) {
    if (Array.isArray(stored[key])) (s[key] as unknown[]) = stored[key];
  }
  if (stored.sharing && typeof stored.sharing === "object") s.sharing = stored.sharing;
  if (typeof stored.counter === "number") s.counter = stored.counter;
  return s;
}

export class SimFriends implements RunFriends {
  private readonly track: Track;
  private readonly tab: TabStore;
  private readonly position: () => PeerPoint | null;
  ready = false;
  friendPaused = false;

  constructor(
    private readonly host: SimHost,
    track: TrackPoint[],
    options: SimFriendsOptions = {},
  ) {
    this.track = new Track(track);
    this.tab = options.tab ?? { read: (k) => host.read(k), write: (k, t) => host.write(k, t ?? "") };
    this.position = options.position ?? (() => null);
    // Connecting to the server takes a moment after the app starts.
    host.later(1200, () => {
      this.ready = true;
    });
    this.sendLoop();
  }

  async status(): Promise<FriendsStatus> {
    this.host.gate("RunFriends.status");
    return { ready: this.ready, registered: this.me(readServer(this.host)) !== null };
  }

  async api<A extends FriendsAction>(options: {
    action: A;
    data: FriendsActions[A]["data"];
  }): Promise<FriendsActions[A]["answer"]> {
    this.host.gate(`RunFriends.${options?.action}`);
    if (!this.ready) throw new Error("친구 공유 서버에 연결되지 않았습니다. 잠시 후 다시 시도하세요.");
    // Another tab may have changed the server since the last call: every call starts from what is stored.
    const server = readServer(this.host);
    const answer = this.act(
      server,
      String(options?.action),
      (options?.data ?? {}) as Record<string, unknown>,
    );
    this.save(server);
    return answer as FriendsActions[A]["answer"];
  }

  async copyCode(options: { code: string }): Promise<void> {
    this.host.gate("RunFriends.copyCode");
    this.host.log(`RunFriends.copyCode ${options?.code}`);
    // A missing clipboard or a refused write does not fail the call.
    await navigator.clipboard?.writeText(String(options?.code ?? "")).catch(() => undefined);
  }

  // ---- the friend's side, for the control surface ----

  /** A fresh code made on the friend's phone, for the user to enter. */
  makeFriendCode(): string {
    const s = readServer(this.host);
    const code = this.newCode(s, FRIEND.id);
    this.save(s);
    return code.code;
  }

  /** The friend asks the user to share. */
  friendAsks(): void {
    const s = readServer(this.host);
    const me = this.me(s);
    if (!me) throw new Error("먼저 별명을 등록하세요.");
    befriend(s, me.id, FRIEND.id);
    if (s.requests.some((r) => between(r, me.id, FRIEND.id))) return;
    s.requests.push({ id: nextId(s, "r"), a: FRIEND.id, b: me.id, status: "pending" });
    this.save(s);
  }

  // ---- the server ----

  private me(s: Server): Friend | null {
    const id = this.tab.read(ME_KEY);
    return s.users.find((u) => u.id === id) ?? null;
  }

  private act(s: Server, action: string, data: Record<string, unknown>): unknown {
    if (action === "register") {
      const name = String(data.name ?? "").trim();
      if (name.length < 1 || name.length > 24) throw new Error("별명은 1~24자로 입력하세요.");
      const me = this.me(s);
      if (me) me.name = name;
      else {
        // The server's counter keeps ids apart; the random part keeps apart two tabs registering at once.
        const id = `${nextId(s, "u")}-${this.host.uuid().slice(0, 8)}`;
        s.users.push({ id, name });
        this.tab.write(ME_KEY, id);
      }
      return { ok: true };
    }
    const me = this.me(s);
    if (!me) throw new Error("먼저 별명을 등록하세요.");
    const now = this.host.now();
    switch (action) {
      case "state":
        return this.state(s, me, now);
      case "code": {
        const code = this.newCode(s, me.id);
        // On a phone of its own, the demo friend takes the code up; with a second phone, that one does.
        if (s.users.length === 1) this.host.later(FRIEND_TAKES_CODE_AFTER, () => this.friendTakes(code.code));
        return { code: code.code, expires: code.expires };
      }
      case "friend": {
        const code = String(data.code ?? "");
        if (!/^[0-9]{6}$/.test(code)) throw new Error("숫자 6자리 코드를 입력하세요.");
        const found = s.codes.find((c) => c.code === code && c.expires * 1000 >= now && c.owner !== me.id);
        if (!found) throw new Error("코드가 맞지 않거나 만료되었습니다. 친구에게 새 코드를 받아 주세요.");
        s.codes = s.codes.filter((c) => c !== found);
        befriend(s, me.id, found.owner);
        return { ok: true };
      }
      case "request": {
        const peer = data.peer as FriendId;
        if (!areFriends(s, me.id, peer)) throw new Error("친구를 찾지 못했습니다.");
        if (s.requests.some((r) => between(r, me.id, peer))) throw new Error("이미 공유 요청이 있습니다.");
        const request: FriendRequest = { id: nextId(s, "r"), a: me.id, b: peer, status: "pending" };
        s.requests.push(request);
        if (peer === FRIEND.id) this.host.later(FRIEND_ANSWERS_AFTER, () => this.friendAccepts(request.id));
        return { ok: true };
      }
      case "accept": {
        const r = s.requests.find((x) => x.id === data.id && x.b === me.id && x.status === "pending");
        if (!r) throw new Error("공유 요청을 찾지 못했습니다.");
        r.status = "accepted";
        s.sharing[String(r.id)] = now;
        return { ok: true };
      }
      case "reject":
      case "end": {
        const before = s.requests.length;
        s.requests = s.requests.filter((x) => !(x.id === data.id && (x.a === me.id || x.b === me.id)));
        if (s.requests.length === before) throw new Error("공유 요청을 찾지 못했습니다.");
        delete s.sharing[String(data.id)];
        return { ok: true };
      }
      case "stop":
        for (const r of s.requests.filter((x) => x.a === me.id || x.b === me.id))
          delete s.sharing[String(r.id)];
        s.requests = s.requests.filter((x) => x.a !== me.id && x.b !== me.id);
        return { ok: true };
      case "remove": {
        const peer = data.peer as FriendId;
        if (!areFriends(s, me.id, peer)) throw new Error("친구를 찾지 못했습니다.");
        s.pairs = s.pairs.filter((p) => !(p.includes(me.id) && p.includes(peer)));
        for (const r of s.requests.filter((x) => between(x, me.id, peer))) delete s.sharing[String(r.id)];
        s.requests = s.requests.filter((x) => !between(x, me.id, peer));
        return { ok: true };
      }
      default:
        throw new Error("알 수 없는 요청입니다.");
    }
  }

  private friendTakes(code: string): void {
    const s = readServer(this.host);
    const found = s.codes.find((c) => c.code === code && c.expires * 1000 >= this.host.now());
    if (!found) return;
    s.codes = s.codes.filter((c) => c !== found);
    befriend(s, found.owner, FRIEND.id);
    this.save(s);
  }

  private friendAccepts(id: FriendId): void {
    const s = readServer(this.host);
    const r = s.requests.find((x) => x.id === id);
    if (!r || r.status !== "pending") return;
    r.status = "accepted";
    s.sharing[String(r.id)] = this.host.now();
    this.save(s);
  }

  private state(s: Server, me: Friend, now: number): FriendsState {
    // Sharing ends by itself after six hours.
    s.requests = s.requests.filter((r) => {
      const began = s.sharing[String(r.id)];
      return r.status !== "accepted" || began === undefined || now - began < SHARE_LIMIT;
    });
    const mine = s.requests.filter((r) => r.a === me.id || r.b === me.id);
    const peers: Peer[] = [];
    for (const r of mine) {
      const began = s.sharing[String(r.id)];
      if (r.status !== "accepted" || began === undefined) continue;
      const other = r.a === me.id ? r.b : r.a;
      peers.push(other === FRIEND.id ? this.minji(now - began) : this.phone(other, now));
    }
    return {
      name: me.name,
      id: me.id,
      friends: friendsOf(s, me.id).flatMap((id) => {
        const f = id === FRIEND.id ? FRIEND : s.users.find((u) => u.id === id);
        return f ? [{ ...f }] : [];
      }),
      requests: mine.map((r) => ({ ...r })),
      peers,
    };
  }

  /** The demo friend's position, sharing for `ms`: she sends every few seconds, the first a little later. */
  private minji(ms: number): Peer {
    const running = ms / 1000;
    const age = running % SEND_EVERY;
    const sentAt = running - age;
    if (sentAt < SEND_EVERY) return { name: FRIEND.name, point: null, age: 0 };
    const meters = (sentAt / FRIEND_PACE) * 1000;
    const p = this.track.at(meters + 1500);
    return {
      name: FRIEND.name,
      point: {
        lat: p.lat,
        lon: p.lon,
        paused: this.friendPaused,
        pace: sentAt >= 20 ? FRIEND_PACE : 0,
        meters,
      },
      age: Math.round(age * 10) / 10,
    };
  }

  /** Another phone's user: the position that phone sent last, if any. */
  private phone(id: FriendId, now: number): Peer {
    const s = readServer(this.host);
    const name = s.users.find((u) => u.id === id)?.name ?? "";
    const sent = readJson<SentPosition>(this.host, `${POSITION_KEY}${String(id)}`);
    if (!sent || typeof sent.at !== "number") return { name, point: null, age: 0 };
    const { at, ...point } = sent;
    return { name, point, age: Math.round(Math.max(0, now - at) / 100) / 10 };
  }

  /** While a run is measured and some sharing of the user's runs, the phone sends its position. */
  private sendLoop(): void {
    const send = (): void => {
      this.host.later(SEND_EVERY * 1000, send);
      const s = readServer(this.host);
      const me = this.me(s);
      if (!me) return;
      const key = `${POSITION_KEY}${String(me.id)}`;
      const sharing = s.requests.some((r) => r.status === "accepted" && (r.a === me.id || r.b === me.id));
      const point = sharing ? this.position() : null;
      if (point) this.host.write(key, JSON.stringify({ ...point, at: this.host.now() }));
      else if (this.host.read(key) !== null) this.host.write(key, "null");
    };
    this.host.later(SEND_EVERY * 1000, send);
  }

  private newCode(s: Server, owner: FriendId): Code {
    // A new code voids the owner's previous one.
    s.codes = s.codes.filter((c) => c.owner !== owner && c.expires * 1000 >= this.host.now());
    let code: string;
    do code = String(Math.floor(Math.random() * 1000000)).padStart(6, "0");
    while (s.codes.some((c) => c.code === code));
    const made = { code, expires: Math.floor(this.host.now() / 1000) + CODE_SECONDS, owner };
    s.codes.push(made);
    return made;
  }

  private save(s: Server): void {
    this.host.write(FRIENDS_KEY, JSON.stringify(s));
  }
}

function between(r: FriendRequest, x: FriendId, y: FriendId): boolean {
  return (r.a === x && r.b === y) || (r.a === y && r.b === x);
}

function friendsOf(s: Server, id: FriendId): FriendId[] {
  return s.pairs.flatMap(([a, b]) => (a === id ? [b] : b === id ? [a] : []));
}

function areFriends(s: Server, x: FriendId, y: FriendId): boolean {
  return friendsOf(s, x).includes(y);
}

function befriend(s: Server, x: FriendId, y: FriendId): void {
  if (x !== y && !areFriends(s, x, y)) s.pairs.push([x, y]);
}

function nextId(s: Server, prefix: string): string {
  s.counter += 1;
  return `${prefix}-${s.counter}`;
}
