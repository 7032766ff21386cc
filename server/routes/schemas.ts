// What the routes' schemas share: the answers of a route by status with the
// error answer beside them, and the request pieces several areas take.
import { Type, type TNumberOptions, type TSchema } from "typebox";
import { ErrorAnswer } from "../../lib/contract/index.ts";

/**
 * A route's answers: its own by status, and `{ error, code }` for every
 * refusal and failure (the error handler's answer, and the 503 and 403 that
 * the request hook gives before the route runs).
 */
export function answers<T extends Record<number, TSchema>>(own: T): T & { "4xx": typeof ErrorAnswer; "5xx": typeof ErrorAnswer } {
  return { ...own, "4xx": ErrorAnswer, "5xx": ErrorAnswer };
}

/** A point a caller sends, within the globe's ranges. */
export const PointIn = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

/** A time in ms from a phone: a fraction (some browsers send one) is rounded to the whole ms it is kept as. */
export const Millis = (opts: TNumberOptions = {}) => Type.Number({ ...opts, whole: true });

/** An id in a path (a ride's, a person's). */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A body that carries nothing the route reads. */
export const NoBody = Type.Object({});
