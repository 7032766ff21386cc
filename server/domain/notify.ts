// What every area tells people through: one message to one account (the inbox
// item, web push to each of its browsers, native push to its phones). Sending
// never blocks or fails the request that caused it.

export interface Notice {
  /** What it is about: `ride_new`, `ride_accepted`, `ride_arrived`, `message`, `wallet`, `notice`… */
  kind: string;
  title: string;
  body: string;
  rideId?: string;
  /** The page to open when the notification is tapped. */
  url?: string;
  /** Also keep it in the account's inbox (default true). */
  inbox?: boolean;
}

export interface Notifier {
  toAccount(accountId: string, notice: Notice): void;
  toAccounts(accountIds: string[], notice: Notice): void;
  /** Notices handed over and not yet sent (the metrics' push queue depth). */
  queued?(): number;
}

export const silentNotifier: Notifier = { toAccount() {}, toAccounts() {} };

/** Keeps every notice in memory, for tests. */
export function recordingNotifier(): Notifier & { sent: { to: string; notice: Notice }[] } {
  const sent: { to: string; notice: Notice }[] = [];
  return {
    sent,
    toAccount(to, notice) {
      sent.push({ to, notice });
    },
    toAccounts(ids, notice) {
      for (const to of ids) sent.push({ to, notice });
    },
  };
}
