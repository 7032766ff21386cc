// What the captains' applications add to accounts: the captain's sign-up
// form, his profile's part about his papers, and their removal with the
// account (the papers, his consent and his note go).
import type { AreaParts } from "../../context.ts";
import { deletePapersOf, deleteReview } from "../../store/papers.ts";
import { papersProfile } from "./application.ts";
import { CAPTAIN_SIGNUP } from "./signup.ts";

export const PAPERS_AREA: AreaParts = {
  signupForms: { driver: CAPTAIN_SIGNUP },
  heldProfile: { tables: ["papers", "captain_reviews"], part: (deps, a) => (a.role === "driver" ? papersProfile(deps, a) : {}) },
  async eraseAccount(_deps, trx, accountId) {
    await deletePapersOf(trx, accountId);
    await deleteReview(trx, accountId);
  },
};
