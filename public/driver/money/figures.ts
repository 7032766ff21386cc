// His money figures as the screens read them: the summary's when it has
// them, else the profile's. The page computes none of them.
import { S } from "../state.ts";

export const balance = (): number => Number(S.sum?.wallet ?? S.me?.wallet) || 0;

export const freeLeft = (): number => Number(S.sum?.freeRidesLeft ?? S.me?.freeRidesLeft) || 0;

export const freeTotal = (): number => Number(S.sum?.freeRidesTotal) || 5;

/** Where his credits came from: the distinct notes of the money put in. */
export function creditSource(): string {
  const notes = (S.sum?.tx ?? []).filter((t) => Number(t.amount) > 0).map((t) => String(t.note ?? "").trim());
  return [...new Set(notes.filter(Boolean))].join(" + ");
}
