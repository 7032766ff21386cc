// Captains' applications as the console answers them, through the same
// review functions as the operators' commands; each answer is written with
// its line in the operators' record, and so is each paper an operator opens.
import type { OpsApplication, OpsPaperKey } from "../../../lib/contract/index.ts";
import { DomainError } from "../../errors.ts";
import { accountById } from "../../store/accounts.ts";
import { recordAudit } from "../../store/audit.ts";
import { approveCaptain, askForPapers, awaitingCaptains, paperForOperator, rejectCaptain } from "../papers/review.ts";
import { audited, type ActionDeps } from "./audited.ts";

export async function applications(deps: ActionDeps, limit: number, offset: number) {
  // The queue is short (those waiting for an answer): a window over it is enough.
  const rows = await awaitingCaptains(deps, offset + limit + 1);
  const page = rows.slice(offset, offset + limit);
  const items: OpsApplication[] = page.map((c) => ({
    id: c.id,
    name: c.name,
    phone: c.phone ?? "",
    createdAt: c.created_at,
    vehicleType: c.vehicle_type,
    car: c.car,
    color: c.color,
    plate: c.plate,
    carYear: c.car_year ?? "",
    vehicleNote: c.vehicle_note ?? "",
    approvedAt: c.approved_at,
    docsSentAt: c.docs_sent_at,
    docsRequestedAt: c.docs_requested_at,
    consentAt: c.consent_at,
    missing: c.missing,
    papers: c.papers,
  }));
  return { items, next: rows.length > offset + limit ? String(offset + limit) : null };
}

async function captain(deps: ActionDeps, id: string): Promise<string> {
  const a = await accountById(deps.store.db, id);
  if (a?.role !== "driver" || a.deleted_at !== null) throw new DomainError("account.not_found", 404, "مفيش كابتن بالرقم ده.");
  return a.id;
}

/** One paper for the operator's screen; that he opened it is recorded (which one, never its content). */
export async function paperShown(deps: ActionDeps, operatorId: string, captainId: string, key: OpsPaperKey) {
  const id = await captain(deps, captainId);
  const paper = await paperForOperator(deps, id, key);
  await recordAudit(deps.store.db, deps.clock.now(), { actor: operatorId, action: "captain.paper_view", subject: id, detail: { key } });
  return paper;
}

export async function approve(deps: ActionDeps, operatorId: string, captainId: string): Promise<number> {
  const id = await captain(deps, captainId);
  const d = await audited(
    deps,
    { actor: operatorId, action: "captain.approve", subject: id },
    (inner) => approveCaptain(inner, id),
    () => ({ captains: [id] }),
  );
  return d.free_rides_left;
}

export async function reject(deps: ActionDeps, operatorId: string, captainId: string, reason: string): Promise<void> {
  const id = await captain(deps, captainId);
  await audited(
    deps,
    { actor: operatorId, action: "captain.reject", subject: id, detail: { reason } },
    (inner) => rejectCaptain(inner, id, reason),
    () => ({ captains: [id] }),
  );
}

export async function askPapers(deps: ActionDeps, operatorId: string, captainId: string): Promise<void> {
  const id = await captain(deps, captainId);
  await audited(deps, { actor: operatorId, action: "captain.ask_papers", subject: id }, (inner) => askForPapers(inner, id));
}
