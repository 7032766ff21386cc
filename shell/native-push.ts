// Native push: inside the shell the web view cannot take web push, so the
// phone's own messaging service gives a token that the service keeps. The
// pages renew it silently on every open and loudly from a button.
import { pushPlugin } from "./native-plugins.ts";

export const PUSH_WAIT_MS = 15000;

export type PushWhy = "no-plugin" | "denied" | "timeout" | "server" | string;
export type PushResult = { ok: true; token: string } | { ok: false; why: PushWhy };

type Api = (path: string, method?: string, data?: unknown) => Promise<unknown>;

let ready = false;

/** True once a token reached the service. */
export function pushReady(): boolean {
  return ready;
}

const receiveOf = (p: unknown) => String((p as { receive?: unknown } | null)?.receive ?? "");

/** Asks for permission; "denied" ends it, anything else goes on. Errors here are not the person's answer. */
async function permission(p: Record<string, any>, silent: boolean): Promise<"denied" | "go"> {
  try {
    if (silent && typeof p.checkPermissions === "function") {
      const now = receiveOf(await p.checkPermissions());
      if (now === "granted") return "go";
      if (now === "denied") return "denied";
    }
    if (typeof p.requestPermissions === "function" && receiveOf(await p.requestPermissions()) === "denied") return "denied";
  } catch {
    /* go on: register reports the real trouble */
  }
  return "go";
}

/** Adds a listener; a registry that refuses it is as good as no event. */
export function listen(p: Record<string, any>, event: string, fn: (x: any) => void): void {
  Promise.resolve(p.addListener(event, fn)).catch(() => {});
}

function errText(e: unknown): string {
  const m = (e as { error?: unknown; message?: unknown } | null)?.error ?? (e as { message?: unknown } | null)?.message ?? e;
  return String(m ?? "") || "error";
}

export async function enablePush(api: Api, opts: { silent?: boolean } = {}): Promise<PushResult> {
  const p = pushPlugin();
  if (!p) return { ok: false, why: "no-plugin" };
  if ((await permission(p, !!opts.silent)) === "denied") return { ok: false, why: "denied" };
  return new Promise<PushResult>((resolve) => {
    let settled = false;
    const settle = (r: PushResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(r);
    };
    const timer = setTimeout(() => settle({ ok: false, why: "timeout" }), PUSH_WAIT_MS);
    try {
      listen(p, "registration", (t: { value?: unknown }) => {
        const token = String(t?.value ?? "");
        api("/api/push/token", "POST", { token, platform: "android" }).then(
          () => {
            ready = true;
            settle({ ok: true, token });
          },
          () => settle({ ok: false, why: "server" }),
        );
      });
      listen(p, "registrationError", (e: unknown) => settle({ ok: false, why: errText(e) }));
      Promise.resolve(p.register()).catch((e: unknown) => settle({ ok: false, why: errText(e) }));
    } catch (e) {
      settle({ ok: false, why: errText(e) });
    }
  });
}

type NoticeData = Record<string, unknown>;

const dataOf = (n: unknown): NoticeData => {
  const d = (n as { data?: unknown } | null)?.data;
  return d && typeof d === "object" ? (d as NoticeData) : {};
};

/** A tapped notification and one that arrives while the app is open, each with its data object. */
export function onNotification(onOpen?: (d: NoticeData) => void, onForeground?: (d: NoticeData) => void): void {
  const p = pushPlugin();
  if (!p) return;
  try {
    if (onOpen) listen(p, "pushNotificationActionPerformed", (a: { notification?: unknown }) => onOpen(dataOf(a?.notification)));
    if (onForeground) listen(p, "pushNotificationReceived", (n: unknown) => onForeground(dataOf(n)));
  } catch {
    /* without listeners the page still polls */
  }
}
