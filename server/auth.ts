// Who is asking: the session behind the request's cookie or bearer token.
// Route areas guard their routes with `requireUser(role?)` and then read
// `req.user`. Requests from the bundled app (`x-zirvo-app: 1`) are signed in by
// their bearer token only: cookies are neither read nor set for them.
import cookie from "@fastify/cookie";
import fp from "fastify-plugin";
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { AppContext } from "./context.ts";
import { DomainError } from "./errors.ts";
import type { AppAccount, Role } from "./domain/accounts.ts";
import { accountOfToken, type Deps, type Session, type StartedSession } from "./domain/sessions.ts";

export const SESSION_COOKIE = "zirvo_sid";

export interface SessionUser {
  account: AppAccount;
  session: Session;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The signed-in user of a request (looked up once per request), or null. */
    sessionOf(req: FastifyRequest): Promise<SessionUser | null>;
  }
  interface FastifyRequest {
    /** Set by `requireUser`. */
    user: SessionUser | null;
  }
}

export function isAppRequest(req: FastifyRequest): boolean {
  return req.headers["x-zirvo-app"] === "1";
}

function bearerOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  return h && /^Bearer /i.test(h) ? h.slice(7).trim() : undefined;
}

/** The tokens a request presents, in the order they are tried: the cookie, then the bearer token. */
export function presentedTokens(req: FastifyRequest): string[] {
  const out: string[] = [];
  const fromCookie = isAppRequest(req) ? undefined : req.cookies[SESSION_COOKIE];
  if (fromCookie) out.push(fromCookie);
  const bearer = bearerOf(req);
  if (bearer && bearer !== fromCookie) out.push(bearer);
  return out;
}

async function lookUp(deps: Deps, req: FastifyRequest): Promise<SessionUser | null> {
  for (const token of presentedTokens(req)) {
    const found = await accountOfToken(deps, token);
    if (found) return found;
  }
  return null;
}

/** A preHandler that refuses (401) a request without a live session, or (403) of another role. */
export function requireUser(role?: Role): preHandlerAsyncHookHandler {
  return async (req) => {
    const user = await req.server.sessionOf(req);
    if (!user) throw new DomainError("session.required");
    if (role && user.account.role !== role) throw new DomainError("session.wrong_role");
    req.user = user;
  };
}

/** The signed-in user of a route guarded by `requireUser`. */
export function userOf(req: FastifyRequest): SessionUser {
  if (!req.user) throw new DomainError("session.required");
  return req.user;
}

/**
 * Hands a new session to the phone: as the cookie (browsers), and as `token`
 * in the answer when the caller keeps its own (`x-zirvo-token: 1`, or the app).
 */
export function giveSession(deps: Deps, req: FastifyRequest, reply: FastifyReply, s: StartedSession): { token?: string } {
  const app = isAppRequest(req);
  if (!app) {
    reply.setCookie(SESSION_COOKIE, s.token, {
      path: "/",
      httpOnly: true,
      sameSite: "lax",
      secure: deps.settings.cookieSecure || req.protocol === "https",
      maxAge: s.maxAgeSec,
    });
  }
  return app || req.headers["x-zirvo-token"] === "1" ? { token: s.token } : {};
}

export function dropSessionCookie(deps: Deps, req: FastifyRequest, reply: FastifyReply): void {
  if (isAppRequest(req) || req.cookies[SESSION_COOKIE] === undefined) return;
  reply.clearCookie(SESSION_COOKIE, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: deps.settings.cookieSecure || req.protocol === "https",
  });
}

export default fp(
  async function auth(app, ctx: AppContext) {
    await app.register(cookie);
    const known = new WeakMap<FastifyRequest, Promise<SessionUser | null>>();
    app.decorate("sessionOf", (req: FastifyRequest) => {
      let p = known.get(req);
      if (!p) known.set(req, (p = lookUp(ctx, req)));
      return p;
    });
    app.decorateRequest("user", null);
  },
  { name: "zirvo-auth" },
);
