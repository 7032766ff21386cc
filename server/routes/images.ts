// GET /api/avatar/<id> and /api/carphoto/<id>: a person's pictures, for him
// and for whoever an access rule lets see them; everyone else gets 404.
// POST /api/me/photo: a rider's own photo, answered with his profile.
import type { FastifyInstance } from "fastify";
import { Type, type Static } from "typebox";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Profile } from "../../lib/contract/index.ts";
import { profile } from "../domain/accounts.ts";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { DomainError } from "../errors.ts";
import { imageFor, saveRiderPhoto } from "../domain/images.ts";
import { IdParams, answers } from "./schemas.ts";

export default async function imageRoutes(app: FastifyInstance, ctx: AppContext) {
  // The picture goes out as bytes, past the JSON answers' types: only the refusals are JSON.
  const schema = { params: IdParams, response: answers({}) };
  for (const kind of ["avatar", "carphoto"])
    app.get<{ Params: Static<typeof IdParams> }>(`/api/${kind}/:id`, { schema, preHandler: requireUser() }, async (req, reply) => {
      const img = await imageFor(ctx, userOf(req).account.id, req.params.id, kind);
      if (!img) throw new DomainError("req.not_found");
      const etag = `"${img.etag}"`;
      // Private and revalidated: a new photo shows at once, an unchanged one costs a 304.
      reply.header("cache-control", "private, no-cache").header("etag", etag);
      if (req.headers["if-none-match"] === etag) return reply.code(304).send();
      return reply.type(img.type).send(img.data);
    });

  // Riders only: a captain's photo is the one the operators checked against his papers.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    "/api/me/photo",
    {
      schema: { body: Type.Object({ photo: Type.String({ minLength: 1 }) }), response: answers({ 200: Profile }) },
      // Base64 grows the picture by a third; the rest is room for the JSON around it.
      bodyLimit: Math.ceil(ctx.settings.imageMaxBytes * 1.4) + 4096,
      preHandler: requireUser("rider"),
    },
    async (req) => {
      const { account } = userOf(req);
      await saveRiderPhoto(ctx, account.id, req.body.photo);
      return profile(ctx, account);
    },
  );
}
