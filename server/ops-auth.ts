// Who is asking the operators' console: the console's own cookie, sent only
// to /api/ops, looked up in the console's own sessions. An app's sign-in
// opens nothing here and this cookie opens nothing in the apps.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "./context.ts";
import { DomainError } from "./errors.ts";
import { operatorOfToken, type OperatorUser } from "./domain/ops/sessions.ts";

export const OPS_COOKIE = "zirvo_ops";
export const OPS_PREFIX = "/api/ops";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `requireOperator`. */
    operator: OperatorUser | null;
  }
}

type Deps = Pick<AppContext, "settings" | "store" | "clock">;

export const opsTokenOf = (req: FastifyRequest): string | undefined => req.cookies[OPS_COOKIE];

/** A hook, run before the body is even read, that refuses (401) a request without a live console session, and (403) a non-admin where `admin`. */
export function requireOperator(deps: Deps, opts: { admin?: boolean } = {}): onRequestAsyncHookHandler {
  return async (req) => {
    const u = await operatorOfToken(deps, opsTokenOf(req));
    if (!u) throw new DomainError("ops.session_required");
    if (opts.admin && !u.admin) throw new DomainError("ops.admin_only");
    req.operator = u;
  };
}

/** The operator of a route guarded by `requireOperator`. */
export function operatorOf(req: FastifyRequest): OperatorUser {
  if (!req.operator) throw new DomainError("ops.session_required");
  return req.operator;
}

function cookieOptions(deps: Deps, req: FastifyRequest) {
  // Strict: the console is never reached from a link on another site with its sign-in.
  return { path: OPS_PREFIX, httpOnly: true, sameSite: "strict" as const, secure: deps.settings.cookieSecure || req.protocol === "https" };
}

export function giveOpsCookie(deps: Deps, req: FastifyRequest, reply: FastifyReply, token: string, expiresAt: number): void {
  reply.setCookie(OPS_COOKIE, token, { ...cookieOptions(deps, req), maxAge: Math.floor((expiresAt - deps.clock.now()) / 1000) });
}

export function dropOpsCookie(deps: Deps, req: FastifyRequest, reply: FastifyReply): void {
  if (opsTokenOf(req) !== undefined) reply.clearCookie(OPS_COOKIE, cookieOptions(deps, req));
}
