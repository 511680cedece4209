// Where a cold start's time goes, seen from outside the page: a timeline trace of the page's main thread
// and a sampled JavaScript profile, both recorded through the DevTools protocol.

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "loading",
  "v8",
  "v8.execute",
];

export async function startRecording(cdp) {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: CATEGORIES },
  });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
}

export async function stopRecording(cdp) {
  const { profile } = await cdp.send("Profiler.stop");
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  const { stream } = await complete;
  const chunks = [];
  for (;;) {
    const r = await cdp.send("IO.read", { handle: stream, size: 1 << 20 });
    chunks.push(r.base64Encoded ? Buffer.from(r.data, "base64").toString() : r.data);
    if (r.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const parsed = JSON.parse(chunks.join(""));
  return { cpuProfile: profile, traceEvents: Array.isArray(parsed) ? parsed : parsed.traceEvents };
}

/** Names that say what the main thread was doing, gathered under a few headings. */
const GROUPS = [
  [
    /^(ParseHTML|DocumentLoader::|NavigationBodyLoader|ResourceSendRequest|ResourceFinish)/,
    "HTML and loading",
  ],
  [/^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|ScheduleStyleRecalculation)/, "style"],
  [/^(Layout|UpdateLayout|InvalidateLayout)/, "layout"],
  [/^(PrePaint|Paint|Layerize|Commit|UpdateLayer|CompositeLayers|BeginMainThreadFrame)/, "paint and commit"],
  [/(GC|Scavenge|Mark|Sweep|Heap)/i, "garbage collection"],
  [
    /^(v8\.(compile|parse|compileModule|produceModuleCache)|V8\.(Compile|Parse)|CompileScript)/,
    "script compile",
  ],
  [
    /^(FunctionCall|EvaluateScript|v8\.evaluateModule|v8\.run|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|V8\.Execute|RunMicrotasks)/,
    "script run",
  ],
];
const group = (name) => GROUPS.find(([re]) => re.test(name))?.[1] ?? "other";

/**
 * Self time of the page's main thread from its navigation start to `untilMs` later, per event name and per
 * heading. Nested events give their time to the innermost one.
 */
export function timeline(events, untilMs) {
  const navigation = events
    .filter((e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL)
    .filter((e) => !e.args.data.documentLoaderURL.includes("bench-blank"))
    .at(-1);
  if (!navigation) return null;
  const { pid, tid } = navigation;
  const from = navigation.ts;
  const to = from + untilMs * 1000;

  // Complete events, plus begin/end pairs turned into complete ones.
  const open = [];
  const spans = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === "X" && typeof e.dur === "number") spans.push({ name: e.name, ts: e.ts, end: e.ts + e.dur });
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const b = open.pop();
      if (b) spans.push({ name: b.name, ts: b.ts, end: e.ts });
    }
  }
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end);

  const self = new Map();
  const stack = [];
  const clip = (s) => Math.max(0, Math.min(s.end, to) - Math.max(s.ts, from));
  for (const s of spans) {
    while (stack.length && stack.at(-1).end <= s.ts) stack.pop();
    const own = clip(s);
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - own);
    self.set(s.name, (self.get(s.name) ?? 0) + own);
    stack.push(s);
  }
  const byName = [...self.entries()]
    .map(([name, us]) => ({ name, ms: us / 1000 }))
    .filter((x) => x.ms >= 0.05)
    .sort((a, b) => b.ms - a.ms);
  const byGroup = new Map();
  let busy = 0;
  for (const { name, ms } of byName) {
    // A task's own time outside any named step is the scheduler's; name it so.
    const heading = name === "RunTask" || name === "ThreadControllerImpl::RunTask" ? "other" : group(name);
    byGroup.set(heading, (byGroup.get(heading) ?? 0) + ms);
    busy += ms;
  }
  return {
    busyMs: round(busy),
    idleMs: round(untilMs - busy),
    groups: [...byGroup.entries()].sort((a, b) => b[1] - a[1]).map(([name, ms]) => ({ name, ms: round(ms) })),
    events: byName.slice(0, 15).map((x) => ({ name: x.name, ms: round(x.ms) })),
  };
}

/** JavaScript self time per function, largest first (the profiled build keeps its function names). */
export function hotSpots(profile, limit = 12) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  profile.samples.forEach((id, i) => {
    const f = nodes.get(id).callFrame;
    const file = f.url ? f.url.slice(f.url.lastIndexOf("/") + 1) : "";
    const name = `${f.functionName || "(anonymous)"}${file ? ` ${file}:${f.lineNumber + 1}` : ""}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return [...self.entries()]
    .filter(([name]) => !name.startsWith("(idle)"))
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([name, ms]) => ({ name, ms: round(ms) }));
}

function round(x) {
  return Math.round(x * 10) / 10;
}
