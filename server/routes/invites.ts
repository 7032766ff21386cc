// POST /api/me/invite: a rider types the code of the friend who invited him;
// answered with his profile, which now says what the code gives him.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { Profile } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { profile } from "../domain/accounts.ts";
import { useInvite } from "../domain/invites.ts";
import { answers } from "./schemas.ts";

export default async function inviteRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/api/me/invite",
    {
      schema: { body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 20 }) }), response: answers({ 200: Profile }) },
      preHandler: requireUser("rider"),
    },
    async (req) => {
      const { account } = userOf(req);
      await useInvite(ctx, account, req.body.code);
      return profile(ctx, account);
    },
  );
}
