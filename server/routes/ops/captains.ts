// The console's captains: applications waiting with what each sent, one
// paper read out (never kept by a browser or proxy), and the answers:
// approve, refuse with a reason, ask for clearer papers.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type, type Static } from "typebox";
import type { AppContext } from "../../context.ts";
import { Ok, OpsApplications, OpsApproved, OpsPaperKey } from "../../../lib/contract/index.ts";
import { operatorOf, requireOperator } from "../../ops-auth.ts";
import { applications, approve, askPapers, paperShown, reject } from "../../domain/ops/captains.ts";
import { IdParams, NoBody, answers } from "../schemas.ts";
import { PageQuery, PRIVATE_FILE_HEADERS, limitOf } from "./query.ts";

/**
 * Lets an operator page through waiting applications, open one paper of a captain and answer him.
 * The routes share one operator check and leave the work to the domain functions; whatever
 * concerns a single captain, opening a paper included, is called with the operator's id before the
 * captain's. The paper route sends bytes, so it sits on the plain `fastify` with its params typed
 * by hand.
 */
const PaperParams = Type.Object({ id: IdParams.properties.id, key: OpsPaperKey });

export default async function opsCaptainRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // As an onRequest hook this runs before Fastify parses the body or checks the schema, so a
  // caller without a session learns nothing from validation errors.
  const onRequest = requireOperator(ctx);

  // Paged by offset: `limit=20&offset=40` skips 40 and gives 20. The pattern admits digits only,
  // so Number never yields NaN or a negative; without them the values are 50 and 0.
  app.get(
    "/api/ops/captains/pending",
    {
      schema: {
        querystring: Type.Object({ limit: PageQuery.limit, offset: Type.Optional(Type.String({ pattern: "^\\d{1,6}$" })) }),
        response: answers({ 200: OpsApplications }),
      },
      onRequest,
    },
    async (req) => applications(ctx, limitOf(req.query), Number(req.query.offset ?? 0)),
  );

  // Bytes, past the JSON answers' types: only the refusals are JSON.
  fastify.get<{ Params: Static<typeof PaperParams> }>(
    "/api/ops/captains/:id/papers/:key",
    { schema: { params: PaperParams, response: answers({}) }, onRequest },
    async (req, reply) => {
      const paper = await paperShown(ctx, operatorOf(req).id, req.params.id, req.params.key);
      // These headers already hold a cache-control, so the console's onSend hook leaves it as it
      // is.
      return reply.headers(PRIVATE_FILE_HEADERS).type(paper.type).send(paper.data);
    },
  );

  app.post(
    "/api/ops/captains/:id/approve",
    { schema: { params: IdParams, body: Type.Optional(NoBody), response: answers({ 200: OpsApproved }) }, onRequest },
    async (req) => ({ ok: true as const, freeRidesLeft: await approve(ctx, operatorOf(req).id, req.params.id) }),
  );

  app.post(
    "/api/ops/captains/:id/reject",
    { schema: { params: IdParams, body: Type.Object({ reason: Type.String({ maxLength: 1000 }) }), response: answers({ 200: Ok }) }, onRequest },
    async (req) => {
      await reject(ctx, operatorOf(req).id, req.params.id, req.body.reason);
      return { ok: true } as const;
    },
  );

  app.post(
    "/api/ops/captains/:id/ask-papers",
    { schema: { params: IdParams, body: Type.Optional(NoBody), response: answers({ 200: Ok }) }, onRequest },
    async (req) => {
      await askPapers(ctx, operatorOf(req).id, req.params.id);
      return { ok: true } as const;
    },
  );
}
