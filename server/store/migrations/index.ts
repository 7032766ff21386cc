// Every migration, in order. Listed in code so that bundling or a partial copy
// can never lose one; a merged migration is never edited, only followed.
import type { Migration } from "kysely";
import * as m0001 from "./0001_client_log.ts";
import * as m0002 from "./0002_accounts.ts";
import * as m0003 from "./0003_rides.ts";
import * as m0004 from "./0004_notify.ts";
import * as m0005 from "./0005_images.ts";
import * as m0006 from "./0006_driver_owed.ts";
import * as m0007 from "./0007_driver_test_away.ts";
import * as m0008 from "./0008_account_writes.ts";
import * as m0009 from "./0009_audit.ts";
import * as m0010 from "./0010_captain_papers.ts";
import * as m0011 from "./0011_password_resets.ts";
import * as m0012 from "./0012_invitations.ts";
import * as m0013 from "./0013_shared_processes.ts";
import * as m0014 from "./0014_operators.ts";
import * as m0015 from "./0015_topups.ts";
import * as m0016 from "./0016_operators_off.ts";
import * as m0017 from "./0017_held_profiles.ts";

/**
 * Kysely's migrator sorts these keys as text and records each one that has run, so the key, not
 * its place in this list, sets the order: the zero padding puts `0010` after `0009`, where a bare
 * `10` would sort before `9`. Renaming a key already recorded makes the migrator fail on a missing
 * migration. Later steps lean on earlier ones: 0017 puts triggers on tables from 0010 and 0015 and
 * calls `zirvo_tell` from 0013, and 0016 alters the table 0014 creates.
 */
export const migrations: Record<string, Migration> = {
  "0001_client_log": m0001,
  "0002_accounts": m0002,
  "0003_rides": m0003,
  "0004_notify": m0004,
  "0005_images": m0005,
  "0006_driver_owed": m0006,
  "0007_driver_test_away": m0007,
  "0008_account_writes": m0008,
  "0009_audit": m0009,
  "0010_captain_papers": m0010,
  "0011_password_resets": m0011,
  "0012_invitations": m0012,
  "0013_shared_processes": m0013,
  "0014_operators": m0014,
  "0015_topups": m0015,
  "0016_operators_off": m0016,
  "0017_held_profiles": m0017,
};
