// The simulated Friends service with its server: one friend, 민지, who takes up a code the user makes,
// accepts sharing requests a few seconds later and, while sharing, runs the built-in loop.
import type {
  Friend,
  FriendCode,
  FriendRequest,
  FriendsAction,
  FriendsActions,
  FriendsState,
  FriendsStatus,
  Peer,
  RunFriends,
} from "../native/run-friends.ts";
import { readJson, type SimHost } from "./host.ts";
import { Track, type TrackPoint } from "./track.ts";

export const FRIENDS_KEY = "daram-sim-friends-v1";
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

/**
 * The whole record is stored as one JSON text. In a request, a is the one who asks and b the one
 * who answers.
 */
interface Server {
  me: Friend | null;
  friends: Friend[];
  requests: FriendRequest[];
  myCode: FriendCode | null;
  friendCode: FriendCode | null;
  /** When sharing of each accepted request began, ms since the epoch. */
  sharing: Record<string, number>;
  /**
   * Shared by all prefixes, so a first user u-1 can be followed by a request r-2.
   */
  counter: number;
}

const emptyServer = (): Server => ({
  me: null,
  friends: [],
  requests: [],
  myCode: null,
  friendCode: null,
  sharing: {},
  counter: 0,
});

export class SimFriends implements RunFriends {
  private server: Server;
  private readonly track: Track;
  ready = false;
  friendPaused = false;

  constructor(
    private readonly host: SimHost,
    track: TrackPoint[],
  ) {
    // The empty record goes underneath, so a stored record that lacks a field still gets a usable
    // default.
    this.server = { ...emptyServer(), ...(readJson<Server>(host, FRIENDS_KEY) ?? {}) };
    this.track = new Track(track);
    // Connecting to the server takes a moment after the app starts.
    host.later(1200, () => {
      this.ready = true;
    });
  }

  async status(): Promise<FriendsStatus> {
    this.host.gate("RunFriends.status");
    return { ready: this.ready, registered: this.server.me !== null };
  }

  async api<A extends FriendsAction>(options: {
    action: A;
    data: FriendsActions[A]["data"];
  }): Promise<FriendsActions[A]["answer"]> {
    this.host.gate(`RunFriends.${options?.action}`);
    if (!this.ready) throw new Error("친구 공유 서버에 연결되지 않았습니다. 잠시 후 다시 시도하세요.");
    // An action that throws skips the save. Successful ones are all saved, even "state", because
    // reading it can drop shares that have run out.
    const answer = this.act(String(options?.action), (options?.data ?? {}) as Record<string, unknown>);
    this.save();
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
    this.server.friendCode = this.newCode();
    this.save();
    return this.server.friendCode.code;
  }

  /** The friend asks the user to share. */
  friendAsks(): void {
    const me = this.server.me;
    if (!me) throw new Error("먼저 별명을 등록하세요.");
    this.befriend();
    // One request at a time, pending or accepted, in either direction; a further ask does nothing.
    if (this.server.requests.some((r) => this.involvesFriend(r))) return;
    this.server.requests.push({ id: this.nextId("r"), a: FRIEND.id, b: me.id, status: "pending" });
    this.save();
  }

  // ---- the server ----

  private act(action: string, data: Record<string, unknown>): unknown {
    const s = this.server;
    if (action === "register") {
      const name = String(data.name ?? "").trim();
      if (name.length < 1 || name.length > 24) throw new Error("별명은 1~24자로 입력하세요.");
      // Registering again changes the name but keeps the id, which existing requests refer to.
      s.me = s.me ? { ...s.me, name } : { id: this.nextId("u"), name };
      return { ok: true };
    }
    const me = s.me;
    if (!me) throw new Error("먼저 별명을 등록하세요.");
    const now = this.host.now();
    switch (action) {
      case "state":
        return this.state(me, now);
      case "code": {
        const code = this.newCode();
        s.myCode = code;
        this.host.later(FRIEND_TAKES_CODE_AFTER, () => {
          // The code may have been used, replaced or outlived by the time the timer fires; only
          // the code this timer was set for makes the friendship. Expiry is in seconds, the host's
          // clock in milliseconds.
          if (s.myCode?.code !== code.code || s.myCode.expires * 1000 < this.host.now()) return;
          s.myCode = null;
          this.befriend();
          this.save();
        });
        return code;
      }
      case "friend": {
        const code = String(data.code ?? "");
        if (!/^[0-9]{6}$/.test(code)) throw new Error("숫자 6자리 코드를 입력하세요.");
        const valid = s.friendCode && s.friendCode.code === code && s.friendCode.expires * 1000 >= now;
        if (!valid) throw new Error("코드가 맞지 않거나 만료되었습니다. 친구에게 새 코드를 받아 주세요.");
        // A code works once, then the friend has to make a new one.
        s.friendCode = null;
        this.befriend();
        return { ok: true };
      }
      case "request": {
        if (!this.isFriend(data.peer)) throw new Error("친구를 찾지 못했습니다.");
        if (s.requests.some((r) => this.involvesFriend(r))) throw new Error("이미 공유 요청이 있습니다.");
        const request: FriendRequest = { id: this.nextId("r"), a: me.id, b: FRIEND.id, status: "pending" };
        s.requests.push(request);
        this.host.later(FRIEND_ANSWERS_AFTER, () => {
          // Looked up again by id, because the request may have been ended or removed during the
          // wait.
          const r = s.requests.find((x) => x.id === request.id);
          if (!r || r.status !== "pending") return;
          r.status = "accepted";
          s.sharing[String(r.id)] = this.host.now();
          this.save();
        });
        return { ok: true };
      }
      case "accept": {
        // Only a pending request addressed to the user can be accepted here; the user's own
        // requests are accepted by the friend's timer.
        const r = s.requests.find((x) => x.id === data.id && x.b === me.id && x.status === "pending");
        if (!r) throw new Error("공유 요청을 찾지 못했습니다.");
        r.status = "accepted";
        s.sharing[String(r.id)] = now;
        return { ok: true };
      }
      case "reject":
      // Rejecting and ending are the same removal, whatever the status. An unchanged length means
      // that the id was unknown.
      case "end": {
        const before = s.requests.length;
        s.requests = s.requests.filter((x) => x.id !== data.id);
        if (s.requests.length === before) throw new Error("공유 요청을 찾지 못했습니다.");
        delete s.sharing[String(data.id)];
        return { ok: true };
      }
      // Pending requests go as well as running shares, but the friendship stays.
      case "stop":
        s.requests = [];
        s.sharing = {};
        return { ok: true };
      case "remove":
        if (!this.isFriend(data.peer)) throw new Error("친구를 찾지 못했습니다.");
        s.friends = s.friends.filter((f) => f.id !== data.peer);
        s.requests = s.requests.filter((r) => !this.involvesFriend(r));
        // Every request made here involves the one friend, so no start time is still needed.
        s.sharing = {};
        return { ok: true };
      default:
        throw new Error("알 수 없는 요청입니다.");
    }
  }

  private state(me: Friend, now: number): FriendsState {
    const s = this.server;
    // Sharing ends by itself after six hours.
    s.requests = s.requests.filter((r) => {
      const began = s.sharing[String(r.id)];
      // A share is dropped once its age reaches the limit; pending requests do not expire.
      return r.status !== "accepted" || began === undefined || now - began < SHARE_LIMIT;
    });
    const peers: Peer[] = [];
    for (const r of s.requests) {
      const began = s.sharing[String(r.id)];
      if (r.status !== "accepted" || began === undefined) continue;
      const running = (now - began) / 1000;
      // Positions arrive every few seconds; the first one a little after sharing begins.
      const age = running % SEND_EVERY;
      // The position stands still between sends. After 23 seconds the age is 3 and the last send
      // was at 20, which gives about 59 m and a pace of 340; after 12 seconds it was at 10, with
      // about 29 m and a pace still at 0.
      const sentAt = running - age;
      // During the first five seconds nothing has been sent, so the peer is listed without a
      // point.
      if (sentAt < SEND_EVERY) {
        peers.push({ name: FRIEND.name, point: null, age: 0 });
        continue;
      }
      const meters = (sentAt / FRIEND_PACE) * 1000;
      // The friend starts 1500 m into the loop, while the reported metres count only what was run
      // since sharing began.
      const p = this.track.at(meters + 1500);
      peers.push({
        name: FRIEND.name,
        point: {
          lat: p.lat,
          lon: p.lon,
          paused: this.friendPaused,
          pace: sentAt >= 20 ? FRIEND_PACE : 0,
          meters,
        },
        age: Math.round(age * 10) / 10,
      });
    }
    // Lists are copied entry by entry, so a caller that edits the answer does not change the
    // server's record.
    return {
      name: me.name,
      id: me.id,
      friends: s.friends.map((f) => ({ ...f })),
      requests: s.requests.map((r) => ({ ...r })),
      peers,
    };
  }

  private newCode(): FriendCode {
    // Padding keeps six digits, as the "friend" action requires: 42 becomes "000042".
    const code = String(Math.floor(Math.random() * 1000000)).padStart(6, "0");
    return { code, expires: Math.floor(this.host.now() / 1000) + CODE_SECONDS };
  }

  private befriend(): void {
    // Safe to repeat: the friend is added at most once, as a copy of the shared constant.
    if (!this.server.friends.some((f) => f.id === FRIEND.id)) this.server.friends.push({ ...FRIEND });
  }

  private isFriend(id: unknown): boolean {
    return this.server.friends.some((f) => f.id === id);
  }

  private involvesFriend(r: FriendRequest): boolean {
    return r.a === FRIEND.id || r.b === FRIEND.id;
  }

  private nextId(prefix: string): string {
    // The counter is stored with the record, so once the caller has saved, ids go on from there
    // after a reload.
    this.server.counter += 1;
    return `${prefix}-${this.server.counter}`;
  }

  private save(): void {
    this.host.write(FRIENDS_KEY, JSON.stringify(this.server));
  }
}
