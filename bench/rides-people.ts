// Riders and receiving captains for the rides benches, written straight into
// the bench server's database (the service reads them like any others):
// signing thousands up over HTTP would time the password hashing instead.
import { randomBytes } from "node:crypto";
import { openStore } from "../server/store/db.ts";
import { insertAccount } from "../server/store/accounts.ts";
import { ensureDriver, patchDriver } from "../server/store/drivers.ts";
import { insertSession } from "../server/store/sessions.ts";
import { hashToken } from "../server/domain/sessions.ts";

/**
 * Pairs an account with the plain session token that post sends as the bearer header. The database
 * gets only the token's hash, so the token can't be read back from there.
 */
export interface Person {
  id: string;
  token: string;
}

export const CENTRE = { lat: 29.3084, lng: 30.8428 };

/** A point within `km` of the centre. */
export function around(km: number): { lat: number; lng: number } {
  // The square root spreads points evenly over the disc: with km = 2, a draw of 0.25 gives r = 1,
  // so a quarter of the points fall in the inner quarter of the area. Without it they would crowd
  // the centre.
  const r = km * Math.sqrt(Math.random());
  const a = Math.random() * 2 * Math.PI;
  // A degree spans about 111.2 km north to south but about 96.9 km east to west at this latitude,
  // so the second divisor holds only while CENTRE stays near it.
  return { lat: CENTRE.lat + (r * Math.cos(a)) / 111.2, lng: CENTRE.lng + (r * Math.sin(a)) / 96.9 };
}

export async function seedPeople(
  dataDir: string,
  counts: { riders: number; captains: number },
  databaseUrl = "",
): Promise<{ riders: Person[]; captains: Person[] }> {
  const store = await openStore({ dataDir, databaseUrl });
  const now = Date.now();
  const riders: Person[] = [];
  const captains: Person[] = [];
  try {
    // One transaction holds everyone, so a failed insert rolls back all the rows and no
    // half-seeded list is returned.
    await store.db.transaction().execute(async (trx) => {
      for (const [role, n, out] of [
        ["rider", counts.riders, riders],
        ["driver", counts.captains, captains],
      ] as const) {
        for (let i = 0; i < n; i++) {
          const id = randomBytes(10).toString("hex");
          const token = randomBytes(32).toString("base64url");
          // Index 7 gives 01000000007 for a rider and 01100000007 for a captain, so the roles
          // can't clash; a second call on the same database would repeat the numbers.
          const phone = `01${role === "rider" ? "0" : "1"}${String(i).padStart(8, "0")}`;
          const name = `${role === "rider" ? "راكب" : "كابتن"} ${i}`;
          await insertAccount(trx, { id, role, name, phone, pass_hash: null, first_pass_until: null, created_at: now, deleted_at: null });
          await insertSession(trx, { token_hash: hashToken(token), account_id: id, created_at: now, seen_at: now });
          if (role === "driver") {
            const at = around(4);
            await ensureDriver(trx, id, now, 5);
            // Indexes 0, 3, 6 and so on get a moto. rides-current.ts picks its cars by the same i
            // % 3 over the returned order, so the two must change together.
            await patchDriver(trx, id, {
              vehicle_type: i % 3 ? "car" : "moto",
              car: "هيونداي",
              plate: "ف ا ط 7519",
              approved_at: now,
              online: 1,
              heartbeat_at: now,
              lat: at.lat,
              lng: at.lng,
              loc_at: now,
              wallet_pt: 20000,
            });
          }
          out.push({ id, token });
        }
      }
    });
  } finally {
    await store.close();
  }
  return { riders, captains };
}

/** Waits until the service has its road graph (built in the background at start), so it does not skew the figures. */
export async function routingReady(url: string): Promise<void> {
  const res = await fetch(`${url}/api/route?from=29.3084,30.8428&to=29.3209,30.8356`);
  await res.arrayBuffer();
}

export async function post(url: string, token: string, body: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(url, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A body that isn't JSON becomes null, so the caller can still report the status.
  return { status: res.status, json: await res.json().catch(() => null) };
}
