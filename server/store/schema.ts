// Table types of the service's database. Times are milliseconds since the epoch
// (bigint columns, read back as numbers).

export interface ClientLogTable {
  at: number;
  ip: string;
  cid: string | null;
  u: string;
  v: string | null;
  m: string;
  f: string | null;
  l: number | null;
  c: number | null;
  s: string | null;
}

export interface AccountsTable {
  id: string;
  role: "rider" | "driver";
  name: string;
  phone: string | null;
  pass_hash: string | null;
  first_pass_until: number | null;
  created_at: number;
  deleted_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: number;
  seen_at: number;
}

export interface PushTokensTable {
  token: string;
  account_id: string;
  session_hash: string;
  platform: string;
  updated_at: number;
}

export interface DB {
  client_log: ClientLogTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  push_tokens: PushTokensTable;
}
