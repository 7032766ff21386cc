// The JSON the service answers and the pages read. The service checks and
// writes its answers with these schemas; pages import the types only
// (`import type`), so no schema code reaches a page's bundle.
export * from "./shared.ts";
export * from "./captain-card.ts";
export * from "./ride.ts";
export * from "./trip.ts";
export * from "./open-request.ts";
export * from "./estimate.ts";
export * from "./profile.ts";
export * from "./invites.ts";
export * from "./papers.ts";
export * from "./captain-summary.ts";
export * from "./captain-account.ts";
export * from "./receiving.ts";
export * from "./session.ts";
export * from "./reset.ts";
export * from "./inbox.ts";
export * from "./notices.ts";
export * from "./push.ts";
export * from "./track.ts";
export * from "./config.ts";
export * from "./places.ts";
export * from "./route.ts";
export * from "./ops.ts";
