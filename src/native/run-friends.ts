// The Friends service (Android only): all traffic with the friend-sharing server. The page never sends
// positions itself; the service does while sharing runs.

/** Ids on the server are texts or numbers, compared for exact equality. */
export type FriendId = string | number;

export interface FriendsStatus {
  /** Connected to the server and allowed to send. */
  ready: boolean;
  registered: boolean;
}

export interface Friend {
  id: FriendId;
  name: string;
}

/** `a` asked `b`; "pending" while waiting, "accepted" once sharing runs; other values count as waiting. */
export interface FriendRequest {
  id: FriendId;
  a: FriendId;
  b: FriendId;
  status: string;
}

export interface PeerPoint {
  lat: number;
  lon: number;
  paused: boolean;
  /** s/km; 0 or absent while not yet measured. */
  pace?: number;
  meters: number;
}

export interface Peer {
  name: string;
  /** Absent while no position has arrived. */
  point?: PeerPoint | null;
  /** Seconds since the position was taken. */
  age: number;
}

export interface FriendsState {
  name: string;
  id: FriendId;
  friends: Friend[];
  requests: FriendRequest[];
  peers?: Peer[];
}

/** A one-time code: six digits, `expires` in seconds since the epoch. */
export interface FriendCode {
  code: string;
  expires: number;
}

type Empty = Record<string, never>;

/** The data each action sends and the answer the page uses. */
export interface FriendsActions {
  register: { data: { name: string }; answer: unknown };
  code: { data: Empty; answer: FriendCode };
  friend: { data: { code: string }; answer: unknown };
  stop: { data: Empty; answer: unknown };
  accept: { data: { id: FriendId }; answer: unknown };
  reject: { data: { id: FriendId }; answer: unknown };
  end: { data: { id: FriendId }; answer: unknown };
  request: { data: { peer: FriendId }; answer: unknown };
  remove: { data: { peer: FriendId }; answer: unknown };
  state: { data: Empty; answer: FriendsState };
}

export type FriendsAction = keyof FriendsActions;

export interface RunFriends {
  status(): Promise<FriendsStatus>;
  api<A extends FriendsAction>(options: {
    action: A;
    data: FriendsActions[A]["data"];
  }): Promise<FriendsActions[A]["answer"]>;
  /** Optional: without it the page uses the system clipboard itself. */
  copyCode?(options: { code: string }): Promise<void>;
}
