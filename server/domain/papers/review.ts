// The operators' side of captains' applications: who waits, what each has
// sent, one paper read out, and the answers (approve, refuse with a reason,
// ask for clearer papers), each told to the captain in his inbox and by push.
import { PAPER_KEYS, PAPER_NAMES, type PaperKey } from "../../../lib/contract/index.ts";
import { DomainError } from "../../errors.ts";
import { patchDriver } from "../../store/drivers.ts";
import { getImage } from "../../store/images.ts";
import { awaitingReview, getPaper, paperList, patchReview } from "../../store/papers.ts";
import { operatorUpdate } from "../drivers.ts";
import type { RideDeps } from "../rides/rules.ts";
import type { Deps } from "../sessions.ts";
import { missingNames, papersHeld } from "./papers.ts";

const REASON_MAX = 300;
const CAPTAIN_PAGE = "/driver.html";

/** Captains waiting for an answer, with what each has sent (types and sizes, never the papers). */
export async function awaitingCaptains(deps: Deps, limit: number) {
  const rows = await awaitingReview(deps.store.db, limit);
  const sent = await paperList(
    deps.store.db,
    rows.map((r) => r.id),
  );
  return Promise.all(
    rows.map(async (r) => {
      const held = await papersHeld(deps.store.db, r.id);
      const papers = Object.fromEntries(
        sent.filter((p) => p.owner_id === r.id).map((p) => [p.kind, { type: p.type, size: p.size, at: p.updated_at }]),
      );
      return { ...r, held: [...held], missing: missingNames(held), papers };
    }),
  );
}

/** A paper's bytes and type, for an operator: the papers, and the vehicle photo and his own photo beside them. */
export async function paperForOperator(deps: Deps, accountId: string, key: PaperKey | "photo") {
  const row =
    key === "photo"
      ? await getImage(deps.store.db, accountId, "avatar")
      : key === "carPhoto"
        ? await getImage(deps.store.db, accountId, "carphoto")
        : await getPaper(deps.store.db, accountId, key);
  if (!row) throw new DomainError("req.not_found", 404, `مفيش ${key === "photo" ? "صورة شخصية" : PAPER_NAMES[key]} للكابتن ده.`);
  return { type: row.type, data: Buffer.from(row.data) };
}

export const SHOWN_KEYS: readonly string[] = [...PAPER_KEYS, "photo"];

/** Approves him: he may receive requests (with his free rides), and any refusal or request for papers is closed. */
export async function approveCaptain(deps: RideDeps, accountId: string) {
  const d = await operatorUpdate(deps, accountId, { approve: true });
  await patchReview(deps.store.db, accountId, { rejected_at: null, reject_reason: "", docs_requested_at: null });
  deps.notifier.toAccount(accountId, {
    kind: "account",
    title: "حسابك اتعمد ✓",
    body: `مبروك! الإدارة وافقت على حسابك. افتح زيرفو ودوس «استقبال الرحلات»، وأول ${d.free_rides_left} رحلات من غير عمولة.`,
    url: CAPTAIN_PAGE,
  });
  return d;
}

/** Refuses his application with a reason he reads; he stops receiving until he sends his papers again and is approved. */
export async function rejectCaptain(deps: RideDeps, accountId: string, rawReason: string) {
  const reason = rawReason.replace(/\s+/g, " ").trim().slice(0, REASON_MAX);
  if (!reason) throw new DomainError("review.no_reason");
  await patchDriver(deps.store.db, accountId, { online: 0, offline_reason: "rejected" });
  const d = await operatorUpdate(deps, accountId, { approve: false });
  await patchReview(deps.store.db, accountId, { rejected_at: deps.clock.now(), reject_reason: reason, docs_requested_at: null });
  deps.notifier.toAccount(accountId, {
    kind: "account",
    title: "طلبك اترفض",
    body: `السبب: ${reason}. صلّح أوراقك من صفحة الكابتن وابعتها تاني للمراجعة.`,
    url: CAPTAIN_PAGE,
  });
  return d;
}

/** Asks an approved captain for clearer papers; he keeps working while he uploads them. */
export async function askForPapers(deps: RideDeps, accountId: string) {
  await patchReview(deps.store.db, accountId, { docs_requested_at: deps.clock.now() });
  deps.notifier.toAccount(accountId, {
    kind: "account",
    title: "محتاجين منك صور أوضح لأوراقك",
    body: "حسابك شغال عادي. ارفع صور أوضح لأوراقك من صفحة الكابتن لما تقدر.",
    url: CAPTAIN_PAGE,
  });
}
