// One catalogue of the failures the service reports: a stable code, its HTTP
// status and the Arabic sentence the person reads. Domain modules throw
// DomainError; the single error handler in app.ts turns it into { error, code }.

export const ERRORS = {
  "req.bad_json": [400, "البيانات اللي اتبعتت مش مفهومة. حاول تاني."],
  "req.invalid": [400, "البيانات اللي اتبعتت ناقصة أو مش مظبوطة."],
  "req.too_large": [413, "البيانات اللي اتبعتت أكبر من المسموح."],
  "req.unsupported": [415, "نوع البيانات ده مش مقبول."],
  "req.not_found": [404, "الصفحة أو الخدمة دي مش موجودة."],
  "req.method": [405, "الطلب ده مش مسموح على العنوان ده."],
  "req.cross_site": [403, "الطلب ده جاي من موقع تاني، افتح زيرفو من صفحته وجرّب تاني."],
  "req.limited": [429, "طلبات كتير ورا بعض. استنى شوية وجرّب تاني."],
  "svc.preparing": [503, "السيرفر بيجهّز نفسه دلوقتي — جرّب تاني بعد لحظات"],
  "svc.closing": [503, "السيرفر بيتحدّث دلوقتي — جرّب تاني بعد لحظات"],
  "svc.internal": [500, "حصلت مشكلة عندنا. جرّب تاني بعد شوية."],
} as const satisfies Record<string, readonly [number, string]>;

export type ErrorCode = keyof typeof ERRORS;

export interface ErrorExtra {
  /** Flags the page branches on, sent beside `error` and `code` (`needsPass`, `badPass`). */
  fields?: Record<string, unknown>;
  /** For 429: how long to wait, sent as Retry-After. */
  retryAfterSec?: number;
}

export class DomainError extends Error {
  readonly status: number;
  readonly fields?: Record<string, unknown>;
  readonly retryAfterSec?: number;
  constructor(
    readonly code: ErrorCode | (string & {}),
    status?: number,
    message?: string,
    extra: ErrorExtra = {},
  ) {
    const known = (ERRORS as Record<string, readonly [number, string]>)[code];
    super(message ?? known?.[1] ?? ERRORS["svc.internal"][1]);
    this.status = status ?? known?.[0] ?? 500;
    this.fields = extra.fields;
    this.retryAfterSec = extra.retryAfterSec;
  }
}

/** Registers more codes from a domain module, so each area keeps its own texts beside its rules. */
export function defineErrors<T extends Record<string, readonly [number, string]>>(table: T): T {
  Object.assign(ERRORS, table);
  return table;
}
