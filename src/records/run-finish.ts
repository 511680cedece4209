// Finishing a measured run: the confirmation, the save of the final snapshot (exactly once per run, on every
// road: the button, the phone ending the run, a start-up after the page was closed), and the retry that
// keeps the snapshot when storage refuses it.
import { Coach } from "../core/coach.ts";
import { measuredRecord } from "../core/run-record.ts";
import { field, readFlag, readNumber, readText, type RunSnapshot } from "../core/snapshot.ts";
import { button, byId, closeModal, dialog, h, openDialog, openModal, setText } from "../app/dom.ts";
import { ops, wrap } from "../app/ops.ts";
import { reservePlace, screens, takePlace } from "../app/screen-parts.ts";
import { errorText } from "../core/errors.ts";
import { cue } from "../run/cue-line.ts";
import { endRun } from "../run/run-lifecycle.ts";
import { setHandler } from "../app/handlers.ts";
import { addRecord } from "../app/run-detail.ts";
import { state, type RunRecord } from "../app/state.ts";
import { toast } from "../app/toast.ts";
import { sensors } from "../native/bridge.ts";
import { run } from "../run/run-state.ts";
import { checkStorage } from "./storage-gauge.ts";

export const STILL_ACTIVE = "측정 종료를 확인 중입니다. 잠시 후 다시 눌러 주세요.";
export const NO_RUN_ID = "최종 기록을 확인하지 못했습니다. 다시 저장해 주세요.";
export const STORAGE_FULL = "저장 공간이 부족합니다. 자동 보관 원본을 유지했습니다. 백업 후 다시 저장하세요.";
export const ACK_FAILED = "기록 저장 완료 · 자동 보관 원본은 다음 실행 때 정리합니다.";
export const NOTHING_MEASURED = "측정된 거리가 없어 저장할 기록이 없습니다.";
export const SAVE_PENDING = "이전 러닝의 기록 저장을 먼저 완료하세요.";
export const RETRY_LABEL = "기록 저장 다시 시도";
export const FINISH_LABEL = "종료 · 저장";

/** Page memory only: a restart drops it, and the phone, still holding the run, reports it again. */
export const finishing = {
  finishingRun: false,
  /** The final snapshot of a run whose save failed, kept until it is saved. */
  failedFinish: null as RunSnapshot | null,
  /** The run this module last finished by itself. */
  autoFinishId: "",
};

const setStatus = (text: string): void => {
  byId("runSaveStatus").textContent = text;
};

/** Stores the record of a finished snapshot (once per run), acknowledges it, clears the run, shows it. */
export async function saveFinishedRun(snapshot: RunSnapshot): Promise<void> {
  const runId = readText(field(snapshot, "runId"));
  if (runId === "") throw new Error(NO_RUN_ID);
  const same = (r: RunRecord): boolean => field(r.gps, "runId") === runId;
  let record = state.logs.find(same);
  if (!record && readNumber(field(snapshot, "meters")) > 0 && readNumber(field(snapshot, "seconds")) > 0) {
    const built = measuredRecord(snapshot, "finished", Date.now()) as unknown as RunRecord;
    record = (await addRecord(built, same)) ?? undefined;
    if (!record) throw new Error(STORAGE_FULL);
  }
  try {
    await sensors()?.acknowledgeRun({ runId });
  } catch {
    toast(ACK_FAILED);
  }
  finishing.failedFinish = null;
  endRun("saved");
  // Saved by whichever road: a finish question still open has nothing left to ask.
  const confirm = openDialog("runFinishConfirm");
  if (confirm) closeModal(confirm);
  closeModal(dialog("runDialog"));
  ops.render();
  ops.show("history");
  if (record) {
    ops.openRecord(record);
    byId("recordDate").append(" · 저장 완료");
  } else {
    toast(NOTHING_MEASURED);
  }
  checkStorage();
}

/** The finish button and the automatic save: stop when asked, take the final snapshot, save it. */
export async function finishAndSave(stop: boolean): Promise<void> {
  if (finishing.finishingRun) return;
  finishing.finishingRun = true;
  const finish = button("finishRun");
  finish.disabled = true;
  setStatus("기록 저장 중…");
  try {
    const service = sensors();
    if (stop) await service?.stopGps();
    let snapshot = finishing.failedFinish;
    if (!snapshot) {
      if (!service) throw new Error(NO_RUN_ID);
      snapshot = await service.getState();
    }
    if (readFlag(field(snapshot, "active"))) throw new Error(STILL_ACTIVE);
    finishing.failedFinish = snapshot;
    await saveFinishedRun(snapshot);
    setStatus("저장 완료");
  } catch (error) {
    setStatus(errorText(error, NO_RUN_ID));
    finish.textContent = RETRY_LABEL;
  } finally {
    finishing.finishingRun = false;
    finish.disabled = false;
  }
}

function finishClicked(): void {
  if (finishing.failedFinish) {
    void finishAndSave(false);
    return;
  }
  const confirm = dialog("runFinishConfirm");
  if (run.gpsActive && !confirm.open) openModal(confirm);
}

/** In the 500 ms tick: the run the phone ended by itself is saved within one tick. */
function autoSave(): void {
  const s = run.gpsState;
  if (!run.gpsActive || !s) return;
  const runId = readText(field(s, "runId"));
  const ended = field(s, "active") === false && (readFlag(s.finishedByUser) || readFlag(s.goalReached));
  if (
    ended &&
    runId !== "" &&
    runId !== finishing.autoFinishId &&
    !finishing.finishingRun &&
    !finishing.failedFinish
  ) {
    finishing.autoFinishId = runId;
    void finishAndSave(false);
  }
}

function liveLines(): void {
  const s = run.gpsState;
  if (!run.gpsActive || !s) {
    cue("autoPause", "");
    return;
  }
  const lapPace = readNumber(field(s, "lapPace"));
  setText(
    byId("liveLapPace"),
    `현재 1km 구간 평균 ${lapPace > 0 ? `${Coach.pace(lapPace)}/km` : "—"} · 현재 페이스는 최근 약 20초 기준`,
  );
  setText(byId("pauseRun"), readFlag(field(s, "paused")) ? "계속 달리기" : "일시정지");
  const autoPaused = readFlag(field(s, "autoPaused"));
  cue("autoPause", autoPaused ? "자동 일시정지 · 이동하면 재개합니다" : "");
}

function buildConfirm(): HTMLDialogElement {
  const yes = (): void => {
    closeModal(dialog("runFinishConfirm"));
    // A 네 that arrives after the run was saved some other way has nothing to finish.
    if (run.gpsActive || finishing.failedFinish) void finishAndSave(true);
  };
  return h(
    "dialog",
    {
      id: "runFinishConfirm",
      class: "confirm-dialog",
      "aria-labelledby": "runFinishTitle",
      "aria-describedby": "runFinishText",
    },
    h(
      "div",
      { class: "dialog-body" },
      h("h2", { id: "runFinishTitle" }, "러닝을 종료하고 저장할까요?"),
      h("p", { id: "runFinishText" }, "거리·경로·구간 기록을 저장하고 결과를 보여드립니다."),
      h(
        "div",
        { class: "backup-actions" },
        h(
          "button",
          {
            type: "button",
            class: "secondary",
            id: "runFinishNo",
            onclick: () => closeModal(dialog("runFinishConfirm")),
          },
          "아니요",
        ),
        h("button", { type: "button", class: "primary", id: "runFinishYes", onclick: yes }, "네"),
      ),
    ),
  );
}

export function installRunFinish(): void {
  const finish = byId("finishRun");
  screens.run.add("beforeActions", (host) => {
    host.append(h("p", { id: "runSaveStatus", class: "status-line", role: "status", "aria-live": "polite" }));
    // Only a run on this screen asks whether to finish.
    takePlace(buildConfirm());
  });
  screens.run.add("afterSpeed", (host) => host.append(h("p", { id: "liveLapPace", class: "live-line" })));
  reservePlace("runFinishConfirm");

  setHandler("finishRun", finishClicked);
  wrap("tick", "lap pace, automatic save", (inner) => () => {
    inner();
    liveLines();
    autoSave();
  });
  wrap("recoverInterruptedRun", "save a finished run", (inner) => async (snapshot) => {
    if (readFlag(field(snapshot, "finishedByUser")) || readFlag(field(snapshot, "goalReached"))) {
      await saveFinishedRun(snapshot);
      return;
    }
    await inner(snapshot);
  });
  wrap("beginGps", "unsaved run", (inner) => async (session, mode) => {
    if (finishing.failedFinish) {
      screens.run.build();
      openModal(dialog("runDialog"));
      toast(SAVE_PENDING);
      return;
    }
    await inner(session, mode);
    if (run.gpsActive) {
      setStatus("");
      finish.textContent = FINISH_LABEL;
    }
  });
}
