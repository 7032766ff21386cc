// What the other service processes sharing PostgreSQL changed, brought into
// this process's caches as their notices arrive (store/changes.ts): rides
// and captains' money (written through write.ts), who may take requests, positions and
// signs of life, and — told by the database's own triggers — ended sessions
// and changed accounts. When the listening connection is made again, what is
// held may have missed notices and is read again. On SQLite nobody publishes,
// and a write by another process (an operator's command) starts everything
// over in the same way (store/file-changes.ts).
import type { AppContext } from "../context.ts";
import type { FeedLog } from "../store/changes.ts";
import type { FleetRow } from "../store/drivers.ts";
import { fleetChangedHere, fleetPatchHere, fleetReload } from "./rides/fleet.ts";
import { liveOf } from "./rides/live.ts";
import { forgetAllSessions, forgetSessions } from "./sessions.ts";

type Deps = Pick<AppContext, "settings" | "store" | "clock">;

const strings = (items: unknown[]) => items.filter((x): x is string => typeof x === "string");

/** The fields of a position or sign of life that the held rides carry. */
const RIDE_FIELDS = ["lat", "lng", "heading", "loc_at", "heartbeat_at"] as const;

export async function followOtherProcesses(deps: Deps, log: FeedLog): Promise<void> {
  const feed = deps.store.changes;
  const live = () => liveOf(deps);
  feed.subscribe("ride", (ids) => {
    for (const id of strings(ids)) live().touch(id, []);
  });
  feed.subscribe("money", (ids) => live().forgetMoney(strings(ids)));
  feed.subscribe("captain", (ids) => fleetChangedHere(deps.store, strings(ids)));
  feed.subscribe("position", (items) => {
    for (const item of items) {
      if (!item || typeof item !== "object") continue;
      const { id, ...patch } = item as Partial<FleetRow> & { id?: unknown };
      if (typeof id !== "string") continue;
      fleetPatchHere(deps, id, patch);
      const onRide = Object.fromEntries(RIDE_FIELDS.filter((k) => k in patch).map((k) => [k, patch[k]]));
      live().patchDriver(id, onRide);
    }
  });
  const now = () => deps.clock.now();
  feed.subscribe("session", (hashes) => {
    for (const tokenHash of strings(hashes)) forgetSessions({ tokenHash }, now());
  });
  feed.subscribe("account", (ids) => {
    for (const accountId of strings(ids)) forgetSessions({ accountId }, now());
  });
  feed.subscribe("sessions_all", () => forgetAllSessions(now()));
  feed.onRestart(() => {
    live().clear();
    fleetReload(deps.store);
    forgetAllSessions(now());
  });
  await feed.listen(log);
}
