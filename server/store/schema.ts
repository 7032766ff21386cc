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

export interface DB {
  client_log: ClientLogTable;
}
