// The signed-in person's own record: the profile probe every page makes, and
// deleting the account.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { AppContext } from "../context.ts";
import { Ok, Profile } from "../../lib/contract/index.ts";
import { dropSessionCookie, requireUser, userOf } from "../auth.ts";
import { deleteAccount, profile } from "../domain/accounts.ts";
import { NoBody, answers } from "./schemas.ts";

/**
 * Answers with the signed-in person's profile and deletes his account when he asks. Both handlers
 * take the account from the session that requireUser let through, so no id sent by a client can
 * point them at somebody else.
 */
export default async function meRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/api/me", { schema: { response: answers({ 200: Profile }) }, preHandler: requireUser() }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return profile(ctx, userOf(req).account);
  });

  app.post("/api/me/delete", { schema: { body: NoBody, response: answers({ 200: Ok }) }, preHandler: requireUser() }, async (req, reply) => {
    await deleteAccount(ctx, userOf(req).account.id);
    // This comes after the deletion: if deleteAccount throws, the person keeps his cookie and can
    // try again.
    dropSessionCookie(ctx, req, reply);
    return { ok: true } as const;
  });
}
