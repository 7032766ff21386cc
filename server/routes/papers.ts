// The captain's application: POST /api/me/consent, /api/me/docs,
// /api/me/docs-raw and /api/me/resubmit. Papers go in; nothing here sends one
// back out (only the operators' commands read them).
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { ConsentSaved, DocsSaved, PAPER_KEYS, PaperKey, RawDocStored, Resubmitted } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { NOTE_MAX, giveConsent, resubmit, saveDocs, saveRawDoc } from "../domain/papers/application.ts";
import { NoBody, answers } from "./schemas.ts";

/** Room for the JSON around the data addresses. */
const SLACK = 64 * 1024;
/**
 * Base64 turns every 3 bytes into 4 characters, a growth of about 1.334; 1.37 leaves some margin
 * and the 100 covers the prefix of a data address. For example, 1,000 bytes take 1,336 characters
 * in base64, and this allows about 1,470.
 */
const asDataUrl = (bytes: number) => Math.ceil(bytes * 1.37) + 100;

export default async function paperRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const captain = requireUser("driver");
  // Both sizes are counted in bytes of the picture itself, so each goes through asDataUrl before
  // it serves as a body limit.
  const { imageMaxBytes, paperRawMaxBytes } = ctx.settings;

  app.post(
    "/api/me/consent",
    {
      schema: { body: Type.Object({ v: Type.String({ minLength: 1, maxLength: 40 }) }), response: answers({ 200: ConsentSaved }) },
      preHandler: captain,
    },
    async (req) => ({ ok: true as const, ...(await giveConsent(ctx, userOf(req).account, req.body.v)) }),
  );

  // One optional text field for each paper key, so a key added to PAPER_KEYS widens this schema
  // and the body limit below together. The note may come in at up to four times NOTE_MAX, so
  // saveDocs has to cope with one longer than NOTE_MAX.
  const docs = Type.Object({
    ...Object.fromEntries(PAPER_KEYS.map((k) => [k, Type.Optional(Type.String())])),
    vehicleNote: Type.Optional(Type.String({ maxLength: NOTE_MAX * 4 })),
  });
  // The limit has room for every paper at full size in one call. The schema puts no length on a
  // single paper, so one alone may be as big as the whole body allows.
  app.post(
    "/api/me/docs",
    {
      schema: { body: docs, response: answers({ 200: DocsSaved }) },
      bodyLimit: PAPER_KEYS.length * asDataUrl(imageMaxBytes) + SLACK,
      preHandler: captain,
    },
    async (req) => ({ ok: true as const, ...(await saveDocs(ctx, userOf(req).account, req.body)) }),
  );

  // One paper a call, under its own size setting; the limit therefore counts a single data
  // address, not one for each key.
  app.post(
    "/api/me/docs-raw",
    {
      schema: { body: Type.Object({ key: PaperKey, data: Type.String({ minLength: 1 }) }), response: answers({ 200: RawDocStored }) },
      bodyLimit: asDataUrl(paperRawMaxBytes) + SLACK,
      preHandler: captain,
    },
    async (req) => ({ ok: true as const, ...(await saveRawDoc(ctx, userOf(req).account, req.body.key, req.body.data)) }),
  );

  app.post("/api/me/resubmit", { schema: { body: NoBody, response: answers({ 200: Resubmitted }) }, preHandler: captain }, async (req) => ({
    ok: true as const,
    ...(await resubmit(ctx, userOf(req).account)),
  }));
}
