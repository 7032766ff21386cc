// GET /api/avatar/<id> and /api/carphoto/<id>: a person's pictures, for him
// and for whoever an access rule lets see them; everyone else gets 404.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { DomainError } from "../errors.ts";
import { imageFor } from "../domain/images.ts";

const params = {
  params: { type: "object", required: ["id"], properties: { id: { type: "string", minLength: 1, maxLength: 64 } } },
} as const;

export default async function imageRoutes(app: FastifyInstance, ctx: AppContext) {
  function serve(kind: string) {
    return async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const img = await imageFor(ctx, userOf(req).account.id, req.params.id, kind);
      if (!img) throw new DomainError("req.not_found");
      const etag = `"${img.etag}"`;
      // Private and revalidated: a new photo shows at once, an unchanged one costs a 304.
      reply.header("cache-control", "private, no-cache").header("etag", etag).header("x-content-type-options", "nosniff");
      if (req.headers["if-none-match"] === etag) return reply.code(304).send();
      return reply.type(img.type).send(img.data);
    };
  }
  app.get<{ Params: { id: string } }>("/api/avatar/:id", { schema: params, preHandler: requireUser() }, serve("avatar"));
  app.get<{ Params: { id: string } }>("/api/carphoto/:id", { schema: params, preHandler: requireUser() }, serve("carphoto"));
}
