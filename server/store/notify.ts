// What the service keeps to tell people things: inbox items, browser push
// subscriptions, how the last sends went, and the notices strip. Device push
// tokens of the native app live in push_tokens (stored at sign-in); the
// senders read and prune them here.
import { randomBytes } from "node:crypto";
import type { Db } from "./db.ts";
import { prepared } from "./prepared.ts";
import type { InboxTable, NoticesTable, WebPushSubsTable } from "./schema.ts";

export type InboxRow = InboxTable;
export type SubRow = WebPushSubsTable;
export type NoticeRow = NoticesTable;

/** Ids of inbox items and notices: random, short enough to read out. */
export const newRowId = (): string => randomBytes(12).toString("base64url");

// ---- inbox ----

export async function insertInbox(db: Db, row: InboxRow): Promise<void> {
  await db.insertInto("inbox").values(row).execute();
}

/** Each account's newest `limit` items (newest first) and its unread count, for many accounts in two queries. */
export async function inboxesOf(db: Db, accountIds: string[], limit: number): Promise<Map<string, { rows: InboxRow[]; unread: number }>> {
  const out = new Map(accountIds.map((id) => [id, { rows: [] as InboxRow[], unread: 0 }]));
  if (!accountIds.length) return out;
  const [rows, counts] = await Promise.all([
    db
      .selectFrom((q) =>
        q
          .selectFrom("inbox")
          .selectAll()
          .select((eb) =>
            eb.fn
              .agg<number>("row_number")
              .over((ob) => ob.partitionBy("account_id").orderBy("at", "desc").orderBy("id", "desc"))
              .as("nth"),
          )
          .where("account_id", "in", accountIds)
          .as("i"),
      )
      .select(["i.id", "i.account_id", "i.kind", "i.title", "i.body", "i.ref", "i.at", "i.read_at"])
      .where("i.nth", "<=", limit)
      .orderBy("i.at", "desc")
      .orderBy("i.id", "desc")
      .execute(),
    db
      .selectFrom("inbox")
      .select((eb) => ["account_id", eb.fn.countAll().as("n")])
      .where("account_id", "in", accountIds)
      .where("read_at", "is", null)
      .groupBy("account_id")
      .execute(),
  ]);
  for (const r of rows) out.get(r.account_id)?.rows.push(r);
  for (const c of counts) {
    const box = out.get(c.account_id);
    if (box) box.unread = Number(c.n);
  }
  return out;
}

export async function markInboxRead(db: Db, accountId: string, now: number): Promise<number> {
  const r = await db.updateTable("inbox").set({ read_at: now }).where("account_id", "=", accountId).where("read_at", "is", null).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function pruneInbox(db: Db, before: number): Promise<number> {
  const r = await db.deleteFrom("inbox").where("at", "<", before).executeTakeFirst();
  return Number(r.numDeletedRows);
}

// ---- browser subscriptions ----

/**
 * Keeps a subscription: the same endpoint is renewed (and moves to whoever
 * signed in on that browser last), a device's older endpoint is replaced,
 * and an account keeps at most `maxPerAccount`, the most recently renewed.
 */
export async function saveSub(db: Db, row: SubRow, opts: { replaces?: string; maxPerAccount: number }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom("web_push_subs")
      .where("account_id", "=", row.account_id)
      .where("device", "=", row.device)
      .where("endpoint", "!=", row.endpoint)
      .execute();
    if (opts.replaces && opts.replaces !== row.endpoint) {
      await trx.deleteFrom("web_push_subs").where("endpoint", "=", opts.replaces).where("account_id", "=", row.account_id).execute();
    }
    await trx
      .insertInto("web_push_subs")
      .values(row)
      .onConflict((oc) =>
        oc.column("endpoint").doUpdateSet({
          account_id: row.account_id,
          device: row.device,
          p256dh: row.p256dh,
          auth: row.auth,
          updated_at: row.updated_at,
        }),
      )
      .execute();
    const keep = await trx
      .selectFrom("web_push_subs")
      .select("endpoint")
      .where("account_id", "=", row.account_id)
      .orderBy("updated_at", "desc")
      .orderBy("endpoint")
      .limit(opts.maxPerAccount)
      .execute();
    await trx
      .deleteFrom("web_push_subs")
      .where("account_id", "=", row.account_id)
      .where(
        "endpoint",
        "not in",
        keep.map((k) => k.endpoint),
      )
      .execute();
  });
}

export function subsOf(db: Db, accountId: string): Promise<SubRow[]> {
  return db.selectFrom("web_push_subs").selectAll().where("account_id", "=", accountId).orderBy("updated_at", "desc").execute();
}

export async function dropSub(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom("web_push_subs").where("endpoint", "=", endpoint).execute();
}

/** Drops the account's subscriptions from one device; true when there was one. */
export async function dropDeviceSubs(db: Db, accountId: string, device: string): Promise<boolean> {
  const r = await db.deleteFrom("web_push_subs").where("account_id", "=", accountId).where("device", "=", device).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

// ---- native device tokens ----

export function pushTokensOf(db: Db, accountId: string): Promise<{ token: string; platform: string }[]> {
  return db.selectFrom("push_tokens").select(["token", "platform"]).where("account_id", "=", accountId).execute();
}

const reachQuery = prepared(1, (db, accountId) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom("web_push_subs")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("account_id", "=", accountId)
      .as("subs"),
    eb
      .selectFrom("push_tokens")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("account_id", "=", accountId)
      .as("tokens"),
    eb.selectFrom("push_tokens").select("platform").where("account_id", "=", accountId).limit(1).as("platform"),
    eb.selectFrom("push_state").select("last_ok_at").where("account_id", "=", accountId).as("last_ok_at"),
    eb.selectFrom("push_state").select("last_fail_at").where("account_id", "=", accountId).as("last_fail_at"),
    eb.selectFrom("drivers").select("approved_at").where("account_id", "=", accountId).as("approved_at"),
    eb.selectFrom("drivers").select("test_online").where("account_id", "=", accountId).as("test_online"),
  ]),
);

/** What the captain's profile says about reaching him, in one query: his devices, the first phone-app platform, how the last sends went, his approval. */
export async function reachRow(db: Db, accountId: string) {
  const [r] = await reachQuery(db, accountId);
  return {
    subs: Number(r.subs),
    tokens: Number(r.tokens),
    platform: r.platform,
    last_ok_at: r.last_ok_at === null ? null : Number(r.last_ok_at),
    last_fail_at: r.last_fail_at === null ? null : Number(r.last_fail_at),
    approved: r.approved_at !== null,
    testOnline: Number(r.test_online) === 1,
  };
}

export async function dropPushToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom("push_tokens").where("token", "=", token).execute();
}

// ---- how the sends went ----

export async function notePushResult(db: Db, accountId: string, ok: boolean, why: string | null, now: number): Promise<void> {
  const set = ok ? { last_ok_at: now } : { last_fail_at: now, last_why: why };
  await db
    .insertInto("push_state")
    .values({ account_id: accountId, last_ok_at: null, last_fail_at: null, last_why: null, ...set })
    .onConflict((oc) => oc.column("account_id").doUpdateSet(set))
    .execute();
}

// ---- notices strip ----

export async function insertNotice(db: Db, row: NoticeRow): Promise<void> {
  await db.insertInto("notices").values(row).execute();
}

/**
 * The notices for each of these accounts that it has not marked seen, oldest
 * first, in two queries for them all. Ended ones not yet pruned come too: the
 * strip leaves them out by the clock.
 */
export async function noticesForMany(db: Db, accounts: { id: string; role: string }[]): Promise<Map<string, NoticeRow[]>> {
  const out = new Map(accounts.map((a) => [a.id, [] as NoticeRow[]]));
  if (!accounts.length) return out;
  const ids = [...out.keys()];
  const rows = await db
    .selectFrom("notices")
    .selectAll()
    .where((eb) => eb.or([eb("role", "is", null), eb("role", "in", [...new Set(accounts.map((a) => a.role))])]))
    .where((eb) => eb.or([eb("account_id", "is", null), eb("account_id", "in", ids)]))
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  if (!rows.length) return out;
  const seen = await db
    .selectFrom("notice_seen")
    .select(["notice_id", "account_id"])
    .where("account_id", "in", ids)
    .where(
      "notice_id",
      "in",
      rows.map((r) => r.id),
    )
    .execute();
  const seenBy = new Set(seen.map((r) => `${r.notice_id} ${r.account_id}`));
  for (const a of accounts)
    out.set(
      a.id,
      rows.filter(
        (r) => (r.role === null || r.role === a.role) && (r.account_id === null || r.account_id === a.id) && !seenBy.has(`${r.id} ${a.id}`),
      ),
    );
  return out;
}

export async function markNoticesSeen(db: Db, accountId: string, ids: string[], now: number): Promise<void> {
  if (!ids.length) return;
  const known = await db.selectFrom("notices").select("id").where("id", "in", ids).execute();
  if (!known.length) return;
  await db
    .insertInto("notice_seen")
    .values(known.map((k) => ({ notice_id: k.id, account_id: accountId, at: now })))
    .onConflict((oc) => oc.columns(["notice_id", "account_id"]).doNothing())
    .execute();
}

export function listNotices(db: Db, limit: number): Promise<NoticeRow[]> {
  return db.selectFrom("notices").selectAll().orderBy("created_at", "desc").limit(limit).execute();
}

export function noticeById(db: Db, id: string): Promise<NoticeRow | undefined> {
  return db.selectFrom("notices").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function deleteNotice(db: Db, id: string): Promise<boolean> {
  const r = await db.deleteFrom("notices").where("id", "=", id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function pruneNotices(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom("notices").where("until", "is not", null).where("until", "<=", now).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Everything of this kind that belongs to one person, inside the deletion's transaction. */
export async function eraseNotifyOf(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom("notice_seen").where("account_id", "=", accountId).execute();
  await db.deleteFrom("notices").where("account_id", "=", accountId).execute();
  await db.deleteFrom("inbox").where("account_id", "=", accountId).execute();
  await db.deleteFrom("web_push_subs").where("account_id", "=", accountId).execute();
  await db.deleteFrom("push_state").where("account_id", "=", accountId).execute();
}

/** Live accounts, all or of one role: whom a message to everyone goes to. */
export async function liveAccountIds(db: Db, role?: string): Promise<string[]> {
  let q = db.selectFrom("accounts").select("id").where("deleted_at", "is", null);
  if (role) q = q.where("role", "=", role as "rider" | "driver");
  return (await q.execute()).map((r) => r.id);
}
