// What the health checks answer (GET /healthz, GET /readyz): read by load
// balancers, supervisors and the operators, never by the pages.
import { Type, type Static } from "typebox";

export const Alive = Type.Object({ status: Type.Literal("ok") }, { additionalProperties: false });

/** Each part's state; `ready` only when every part can serve. */
export const Readiness = Type.Object(
  {
    ready: Type.Boolean(),
    /** `preparing`: migrations still running; `down`: no answer to a trivial query in time; `closing`: shutting down. */
    database: Type.Union([Type.Literal("ok"), Type.Literal("preparing"), Type.Literal("down"), Type.Literal("closing")]),
    /** The road graph: `idle` (nobody asked for it yet), `preparing`, `ready` or `failed` (routes fall back; not a reason to stop serving). */
    routing: Type.Union([Type.Literal("idle"), Type.Literal("preparing"), Type.Literal("ready"), Type.Literal("failed")]),
  },
  { additionalProperties: false },
);
export type Readiness = Static<typeof Readiness>;
