/*
 * Exercises the simulated navigation, friends, file and share services against a FakeHost, whose
 * clock the tests move by hand. The services keep their state in the host, so building a second
 * instance on the same host plays a page reload, and two hosts over one store play two phones on
 * one server. Time has to be moved explicitly between steps, through advance, pass or the host's
 * time, because connecting, guiding, accepting and sending positions all depend on it.
 */
import { describe, expect, it } from "vitest";
import type { NavigationState } from "../../src/native/navigation.ts";
import { isShareCancelled } from "../../src/native/record-share.ts";
import type { FriendsState, PeerPoint } from "../../src/native/run-friends.ts";
import { SimFiles, SimShare } from "../../src/sim/files.ts";
import { FRIEND, SimFriends } from "../../src/sim/friends.ts";
import { SimNavigation, SPEED, straightRoute } from "../../src/sim/navigation.ts";
import { namsanLoop } from "../../src/sim/track.ts";
import { FakeHost } from "./fake-host.ts";

const cityHall = { lat: 37.5663, lon: 126.9779, name: "서울시청" };
const gwanghwamun = {
  lat: 37.5759,
  lon: 126.9769,
  name: "광화문광장",
  address: "서울특별시 종로구 세종대로 172",
};

describe("simulated navigation", () => {
  it("guides along a straight route to arrival and keeps the trip", async () => {
    const host = new FakeHost();
    // With no routing URL the route is a straight line, which is why it has just the depart and
    // arrive steps.
    const nav = new SimNavigation(host, { routingUrl: null });
    const route = await nav.route({ from: cityHall, to: gwanghwamun, mode: "foot" });
    expect(route.steps.map((s) => s.type)).toEqual(["depart", "arrive"]);
    // The destination lies 0.0096 degrees further north and only 0.001 degrees to the west, so the
    // first instruction says north.
    expect(route.steps[0].text).toBe("북쪽 방향으로 출발하세요");
    expect(route).toMatchObject({ name: "광화문광장", destAddress: gwanghwamun.address, mode: "foot" });
    // The arrive step sits at the very end, so its offset along the route equals the whole
    // distance, about 1.07 km here.
    expect(route.distance).toBeCloseTo(route.steps[1].at, 6);

    const seen: NavigationState[] = [];
    await nav.addListener("navigation", (s) => seen.push(s));
    expect(await nav.start({ route, voice: true })).toMatchObject({ active: true, routeVersion: 1, step: 1 });
    nav.advance(200_000);
    const moving = await nav.getState({ includeRoute: false });
    expect(moving.progress).toBeGreaterThan(200);
    // Zero digits allow a difference below half a metre, so rounded progress and remaining values
    // still pass.
    expect(moving.remaining! + moving.progress!).toBeCloseTo(route.distance, 0);
    expect(moving.cue).toMatch(/ 앞 목적지에 도착합니다$/);
    // The route is left out of the answer unless it is asked for.
    expect(moving.route).toBeUndefined();

    // Distance over speed, times 1000, is the walking time in milliseconds. Dividing by 0.9 adds
    // about 11 percent, so the walk also ends if the simulated pace is a little below SPEED.foot;
    // the 200 s already walked come on top.
    nav.advance(((route.distance / SPEED.foot) * 1000) / 0.9);
    const done = await nav.getState({ includeRoute: true });
    expect(done).toMatchObject({ active: false, arrived: true, interrupted: false });
    expect(done.history).toHaveLength(1);
    expect(done.history![0]).toMatchObject({ arrived: true, mode: "foot", name: "광화문광장" });
    expect(done.history![0].trace.length).toBeGreaterThan(50);
    // The listener has to be told of the arrival too, not only a caller that asks for the state.
    expect(seen.at(-1)?.arrived).toBe(true);
  });

  it("re-routes after leaving the route, with a new route id and version", async () => {
    const nav = new SimNavigation(new FakeHost(), { routingUrl: null });
    const route = await nav.route({ from: cityHall, to: gwanghwamun, mode: "bike" });
    await nav.start({ route, voice: false });
    nav.advance(20_000);
    // Leaving the route is noticed first and answered later: after 2 s the state is off route with
    // version 1 still, and after 5 s more a second version is in force. The new route keeps the
    // destination.
    nav.leaveRoute();
    nav.advance(2_000);
    expect(await nav.getState({ includeRoute: false })).toMatchObject({ offRoute: true, routeVersion: 1 });
    nav.advance(5_000);
    const back = await nav.getState({ includeRoute: true });
    expect(back).toMatchObject({ offRoute: false, routeVersion: 2, active: true });
    expect(back.route!.id).not.toBe(route.id);
    expect(back.route!.destLat).toBe(gwanghwamun.lat);
  });

  it("goes on guiding across a page reload and is interrupted only by a killed service", async () => {
    const host = new FakeHost();
    const nav = new SimNavigation(host, { routingUrl: null });
    const route = await nav.route({ from: cityHall, to: gwanghwamun, mode: "foot" });
    await nav.start({ route, voice: true });
    nav.advance(30_000);
    const before = await nav.getState({ includeRoute: false });
    // Only the clock moves, with no advance call on the old instance. The reloaded one has to make
    // up these 20 s from the stored state, hence the demand for more than 20 m of extra progress.
    host.time += 20_000;

    const reloaded = new SimNavigation(host, { routingUrl: null, timeScale: () => 1 });
    const state = await reloaded.getState({ includeRoute: true });
    expect(state).toMatchObject({ active: true, interrupted: false, mode: "foot", routeVersion: 1 });
    expect(state.route!.id).toBe(route.id);
    expect(state.progress!).toBeGreaterThan(before.progress! + 20);

    // After the cut the route can still be read, but the trip is not added to the history.
    reloaded.cutOff();
    const cut = await new SimNavigation(host, { routingUrl: null }).getState({ includeRoute: true });
    expect(cut).toMatchObject({ active: false, interrupted: true, mode: "foot", history: [] });
    expect(cut.route!.id).toBe(route.id);
    // stop has to work on an instance that never started anything, and its effect must be stored:
    // the next instance no longer reports an interruption.
    const again = new SimNavigation(host, { routingUrl: null });
    await again.stop();
    expect(
      await new SimNavigation(host, { routingUrl: null }).getState({ includeRoute: true }),
    ).toMatchObject({ interrupted: false, history: [] });
  });

  it("leaves guidance interrupted when the page was away for long", async () => {
    const host = new FakeHost();
    const nav = new SimNavigation(host, { routingUrl: null });
    const route = await nav.route({ from: cityHall, to: gwanghwamun, mode: "bike" });
    await nav.start({ route, voice: true });
    // Unlike the 20 s absence above, 11 minutes are not caught up: guidance comes back inactive
    // and interrupted.
    host.time += 11 * 60_000;
    const state = await new SimNavigation(host, { routingUrl: null }).getState({ includeRoute: true });
    expect(state).toMatchObject({ active: false, interrupted: true, mode: "bike" });
  });

  it("searches its places and refuses what no route can join", async () => {
    const nav = new SimNavigation(new FakeHost(), { routingUrl: null });
    // The query has a space where the place names have none, and still matches.
    expect((await nav.search({ query: "한강 공원" })).results!.map((p) => p.name)).toEqual([
      "뚝섬한강공원",
      "여의도한강공원",
      "반포한강공원",
    ]);
    // No match is an empty list, whereas a query of one character is an error.
    expect((await nav.search({ query: "없는곳" })).results).toEqual([]);
    await expect(nav.search({ query: "남" })).rejects.toThrow("2자 이상");
    // 0.0002 degrees of latitude is about 22 m, too short for a route. straightRoute throws
    // directly instead of rejecting, so the call is wrapped in a function.
    expect(() => straightRoute(cityHall, { ...cityHall, lat: cityHall.lat + 0.0002 }, "foot", "x")).toThrow(
      "연결 가능한 경로가 없습니다.",
    );
  });
});

describe("simulated friends", () => {
  it("registers, befriends through a code, shares after the friend accepts", async () => {
    const host = new FakeHost();
    const friends = new SimFriends(host, namsanLoop());
    await expect(friends.api({ action: "state", data: {} })).rejects.toThrow("연결되지 않았습니다");
    // The connection takes simulated time to come up; before that each call would fail as not
    // connected, whether or not a name is registered.
    await host.pass(1500);
    await expect(friends.api({ action: "state", data: {} })).rejects.toThrow("먼저 별명을 등록하세요.");
    await friends.api({ action: "register", data: { name: "  다람이 " } });
    expect(await friends.status()).toEqual({ ready: true, registered: true });

    // Five digits fail on the format. Six zeros have the right format but belong to no code, which
    // gives a different message.
    await expect(friends.api({ action: "friend", data: { code: "12345" } })).rejects.toThrow("숫자 6자리");
    await expect(friends.api({ action: "friend", data: { code: "000000" } })).rejects.toThrow(
      "코드가 맞지 않거나",
    );
    const code = friends.makeFriendCode();
    await friends.api({ action: "friend", data: { code } });
    // A code works once; the second use is refused with the same message as an unknown code.
    await expect(friends.api({ action: "friend", data: { code } })).rejects.toThrow("코드가 맞지 않거나");

    await friends.api({ action: "request", data: { peer: FRIEND.id } });
    let state = (await friends.api({ action: "state", data: {} })) as FriendsState;
    expect(state.requests).toMatchObject([{ a: state.id, b: FRIEND.id, status: "pending" }]);
    // The demo friend accepts by itself within these 4 s. The peer is then listed without a
    // position, and the first point is expected only after the longer wait below.
    await host.pass(4000);
    state = (await friends.api({ action: "state", data: {} })) as FriendsState;
    expect(state.requests[0].status).toBe("accepted");
    expect(state.peers).toEqual([{ name: "민지", point: null, age: 0 }]);
    await host.pass(27_000);
    state = (await friends.api({ action: "state", data: {} })) as FriendsState;
    expect(state.peers![0].point).toMatchObject({ paused: false, pace: 340 });
    expect(state.peers![0].age).toBeLessThan(5);

    await friends.api({ action: "stop", data: {} });
    state = (await friends.api({ action: "state", data: {} })) as FriendsState;
    // Stopping clears the requests and the peers, but the friendship stays.
    expect([state.requests, state.peers, state.friends.length]).toEqual([[], [], 1]);
  });

  it("answers an incoming request and keeps its server across reloads", async () => {
    const host = new FakeHost();
    const friends = new SimFriends(host, namsanLoop());
    await host.pass(1500);
    await friends.api({ action: "register", data: { name: "나" } });
    friends.friendAsks();
    // The request was made through the first instance and is read through the second, which needs
    // its own 1500 ms to connect.
    const again = new SimFriends(host, namsanLoop());
    await host.pass(1500);
    const state = (await again.api({ action: "state", data: {} })) as FriendsState;
    const incoming = state.requests.filter((r) => r.b === state.id && r.status === "pending");
    expect(incoming).toHaveLength(1);
    await again.api({ action: "accept", data: { id: incoming[0].id } });
    // An accepted request is no longer pending, so accepting it again finds nothing.
    await expect(again.api({ action: "accept", data: { id: incoming[0].id } })).rejects.toThrow(
      "찾지 못했습니다",
    );
  });

  it("is one server for two phones: a code made on one is entered on the other, sharing goes both ways", async () => {
    const store = new Map<string, string>();
    // Each phone gets storage of its own beside the shared store. With common storage both would
    // be the same user.
    const tabOf = () => {
      const own = new Map<string, string>();
      return {
        read: (k: string) => own.get(k) ?? null,
        write: (k: string, t: string | null) => void own.set(k, t ?? ""),
      };
    };
    // The position callback reads this variable on each call, so setting it to null further down
    // ends the run for phone A.
    let running: PeerPoint | null = { lat: 37.55, lon: 126.98, paused: false, pace: 360, meters: 1200 };
    const hostA = new FakeHost(store);
    const hostB = new FakeHost(store);
    const a = new SimFriends(hostA, namsanLoop(), { tab: tabOf(), position: () => running });
    const b = new SimFriends(hostB, namsanLoop(), { tab: tabOf() });
    await Promise.all([hostA.pass(1500), hostB.pass(1500)]);
    await a.api({ action: "register", data: { name: "다람" } });
    await b.api({ action: "register", data: { name: "바람" } });
    const state = async (f: SimFriends) => (await f.api({ action: "state", data: {} })) as FriendsState;

    const { code } = (await a.api({ action: "code", data: {} })) as { code: string };
    // Nobody can befriend themselves, and the refused attempt must not use up the code: B enters
    // the same one below.
    await expect(a.api({ action: "friend", data: { code } })).rejects.toThrow("코드가 맞지 않거나");
    // With a second phone on the server the demo friend leaves the code to it.
    await hostA.pass(7000);
    await b.api({ action: "friend", data: { code } });
    const [sa, sb] = [await state(a), await state(b)];
    expect([sa.friends.map((f) => f.name), sb.friends.map((f) => f.name)]).toEqual([["바람"], ["다람"]]);

    await a.api({ action: "request", data: { peer: sb.id } });
    const asked = (await state(b)).requests;
    expect(asked).toMatchObject([{ a: sa.id, b: sb.id, status: "pending" }]);
    await b.api({ action: "accept", data: { id: asked[0].id } });
    await hostA.pass(5000);
    // Only A's host was moved on by 7000 and 5000 ms, so B's clock is 12 s behind. Without this
    // line the age of A's point would be measured against a time before it was sent.
    hostB.time = hostA.time;
    const seen = (await state(b)).peers ?? [];
    expect(seen).toMatchObject([{ name: "다람", point: running }]);
    expect(seen[0].age).toBeGreaterThanOrEqual(0);
    expect(seen[0].age).toBeLessThan(5);
    // B runs no run: A sees B without a position.
    expect((await state(a)).peers).toEqual([{ name: "바람", point: null, age: 0 }]);

    // The run ends: the phone stops sending.
    running = null;
    await hostA.pass(5000);
    expect((await state(b)).peers).toEqual([{ name: "다람", point: null, age: 0 }]);
    await b.api({ action: "stop", data: {} });
    // B's stop ends the sharing for A as well.
    expect([(await state(a)).requests, (await state(a)).peers]).toEqual([[], []]);
  });
});

describe("simulated files and share sheet", () => {
  it("saves, cancels, refuses a full disk and hands back the latest file", async () => {
    const host = new FakeHost();
    const files = new SimFiles(host);
    // Nothing has been exported yet, so there is no file to hand back and the import counts as
    // cancelled.
    expect(await files.importBackup()).toEqual({ cancelled: true, json: "" });
    expect(await files.exportBackup({ json: '{"a":1}' })).toEqual({ saved: true });
    // A cancelled export resolves with saved false, while a full disk rejects. Neither replaces
    // the earlier file, which a new instance on the same host reads back below.
    files.cancelNextExport();
    expect(await files.exportBackup({ json: "{}" })).toEqual({ saved: false });
    files.diskFull = true;
    await expect(files.exportBackup({ json: "{}" })).rejects.toThrow("저장 공간이 부족합니다");
    expect(await new SimFiles(host).importBackup()).toEqual({ cancelled: false, json: '{"a":1}' });
    files.stageImport(null);
    expect((await files.importBackup()).cancelled).toBe(true);
  });

  it("tells a cancelled share sheet apart from a fault", async () => {
    const share = new SimShare(new FakeHost());
    const png = "data:image/png;base64,iVBORw0KGgo=";
    await share.share({ png });
    share.cancelNextShare();
    // Both calls are expected to reject; catch turns the error into a value, so that the two can
    // be compared side by side.
    const cancelled = await share.share({ png }).catch((e: unknown) => e);
    const broken = await share.share({ png: "data:text/plain,hi" }).catch((e: unknown) => e);
    expect([isShareCancelled(cancelled), isShareCancelled(broken)]).toEqual([true, false]);
    expect((broken as Error).message).toBe("공유할 이미지를 읽지 못했습니다.");
    // Only the completed share is recorded, not the cancelled or the broken one.
    expect(share.shared).toEqual([png]);
  });
});
