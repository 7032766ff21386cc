// On SQLite the service is the file's one process, but an operator's command
// (or a restore, or a script) may write the same file while it runs. Such a
// writer publishes nothing; the file's data version, which moves whenever
// another connection commits, says that something was written, and every
// cache then starts over, as after a lost listening connection on
// PostgreSQL. So what the service holds never lags such a write by more than
// a moment, and held answers may be kept as long as on PostgreSQL.
import type SQLite from "better-sqlite3";
import { newOrigin, type ChangeFeed, type FeedLog } from "./changes.ts";

/** How often the data version is read: a few microseconds each. */
const CHECK_MS = 100;

export function fileChanges(file: SQLite.Database): ChangeFeed {
  const version = file.prepare("PRAGMA data_version").pluck();
  const restarts: (() => void)[] = [];
  let seen: unknown;
  let timer: NodeJS.Timeout | undefined;
  let log: FeedLog | undefined;

  const check = () => {
    if (!file.open) return;
    const v = version.get();
    if (v === seen) return;
    seen = v;
    log?.info({}, "the database was written by another process; held answers are read again");
    for (const fn of restarts) fn();
  };

  return {
    origin: newOrigin(),
    // Nobody else listens: the file has no other service process.
    publish() {},
    subscribe() {},
    onRestart(fn) {
      restarts.push(fn);
    },
    async listen(l) {
      log = l;
      if (timer) return;
      seen = version.get();
      timer = setInterval(check, CHECK_MS);
      timer.unref();
    },
    async caughtUp() {
      if (timer) check();
    },
    async close() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
