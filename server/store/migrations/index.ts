// Every migration, in order. Listed in code so that bundling or a partial copy
// can never lose one; a merged migration is never edited, only followed.
import type { Migration } from "kysely";
import * as m0001 from "./0001_client_log.ts";
import * as m0002 from "./0002_accounts.ts";

export const migrations: Record<string, Migration> = {
  "0001_client_log": m0001,
  "0002_accounts": m0002,
};
