// The answers of signing in, signing up and setting a password. `token` is
// given only to the phone app and to a caller that asked for it
// (`x-zirvo-token: 1`): everyone else keeps the session in a cookie.
import { Type, type Static } from "typebox";
import { OneOf } from "./shared.ts";

const token = Type.Optional(Type.String());

export const SignedIn = Type.Object({ ok: Type.Literal(true), token }, { additionalProperties: false });
export type SignedIn = Static<typeof SignedIn>;

/** POST /api/login: the role is the account's, whichever page asked. */
export const LoginAnswer = Type.Object({ ok: Type.Literal(true), role: OneOf(["rider", "driver"] as const), token }, { additionalProperties: false });
export type LoginAnswer = Static<typeof LoginAnswer>;

/** POST /api/register (201). */
export const Registered = Type.Object({ ok: Type.Literal(true), id: Type.String(), hasPass: Type.Boolean(), token }, { additionalProperties: false });
export type Registered = Static<typeof Registered>;
