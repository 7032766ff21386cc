// The operators' record as admins read it: newest first, a page at a time,
// with the operator's name beside an account id.
import type { OpsAuditPage } from "../../../lib/contract/index.ts";
import { auditPage } from "../../store/ops-live.ts";
import { operatorNames } from "../../store/operators.ts";
import type { Deps } from "../sessions.ts";
import { cursorIn, pageOf } from "./pages.ts";

export async function auditEntries(
  deps: Deps,
  q: { actor?: string; subject?: string; action?: string; before?: string; limit: number },
): Promise<OpsAuditPage> {
  const rows = await auditPage(deps.store.db, { ...q, before: cursorIn(q.before), limit: q.limit + 1 });
  const names = await operatorNames(deps.store.db, [...new Set(rows.map((r) => r.actor))]);
  return pageOf(
    rows,
    q.limit,
    (r) => ({ at: r.at, id: r.id }),
    (r) => ({
      id: r.id,
      at: r.at,
      actor: r.actor,
      actorName: names.get(r.actor) ?? null,
      action: r.action,
      subject: r.subject,
      detail: r.detail ? (JSON.parse(r.detail) as Record<string, unknown>) : null,
    }),
  );
}
