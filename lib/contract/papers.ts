// A captain's papers: the keys the pages send them under, the version of the
// data declaration he consents to, what the profile tells of them, and the
// answers of the calls that send them. Only operators ever see a paper; the
// captain and the pages learn only which are in.
import { Type, type Static } from "typebox";
import { OneOf } from "./shared.ts";

/** The version of the data declaration the captain page shows. */
export const CONSENT_VERSION = "v1-2026-12";

/** Every picture the papers card asks for; `driving` may stay missing. */
export const PAPER_KEYS = ["idFront", "idBack", "vehicle", "carPhoto", "driving"] as const;
export const PaperKey = OneOf(PAPER_KEYS);
export type PaperKey = Static<typeof PaperKey>;

/** How the papers are named to the captain (in his missing list and in a refusal). */
export const PAPER_NAMES: Record<PaperKey, string> = {
  idFront: "صورة البطاقة (وش)",
  idBack: "صورة البطاقة (ضهر)",
  vehicle: "رخصة المركبة أو التوكيل",
  carPhoto: "صورة المركبة من قدام ورقم اللوحة باين",
  driving: "رخصة القيادة",
};

/** The captain's part of the profile about his application and papers. */
export const PapersProfilePart = Type.Object(
  {
    rejected: Type.Boolean(),
    rejectReason: Type.String(),
    hasIdFront: Type.Boolean(),
    hasIdBack: Type.Boolean(),
    hasVehicle: Type.Boolean(),
    hasDriving: Type.Boolean(),
    /** Names of the papers still needed (the driving licence never is). */
    papersMissing: Type.Array(Type.String()),
    /** When he last sent his papers for review. */
    docsSentAt: Type.Optional(Type.Number()),
    /** The operators asked for clearer papers (until he sends them). */
    docsRequestedAt: Type.Optional(Type.Number()),
    vehicleNote: Type.Optional(Type.String()),
    consentAt: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
export type PapersProfilePart = Static<typeof PapersProfilePart>;

/** POST /api/me/consent. */
export const ConsentSaved = Type.Object({ ok: Type.Literal(true), consentAt: Type.Number() }, { additionalProperties: false });
export type ConsentSaved = Static<typeof ConsentSaved>;

/** POST /api/me/docs: the keys kept (a note is `vehicleNote`). */
export const DocsSaved = Type.Object({ ok: Type.Literal(true), saved: Type.Array(Type.String()) }, { additionalProperties: false });
export type DocsSaved = Static<typeof DocsSaved>;

/** POST /api/me/docs-raw: `stored` is the type kept, "image/jpeg" when the file became a picture. */
export const RawDocStored = Type.Object({ ok: Type.Literal(true), stored: Type.String() }, { additionalProperties: false });
export type RawDocStored = Static<typeof RawDocStored>;

/** POST /api/me/resubmit: whether the account is (still) approved. */
export const Resubmitted = Type.Object({ ok: Type.Literal(true), approved: Type.Boolean() }, { additionalProperties: false });
export type Resubmitted = Static<typeof Resubmitted>;
