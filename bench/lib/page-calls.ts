// What an open rider or captain page asks the service, and how often, as
// recorded from the real pages in Chromium (bench/record-pages.ts writes
// page-calls.json; test/browser/page-calls.test.ts fails when the pages and
// the file part): the fleet bench fires exactly these.
import recorded from "./page-calls.json" with { type: "json" };

/** Who holds the page, and in which state of a ride it is. */
export type PageKind = "rider idle" | "rider waiting" | "rider riding" | "captain free" | "captain riding";

export interface PageCall {
  method: "GET" | "POST";
  /** The address, with `:id` for the page's ride and `:near` for where the rider is. */
  path: string;
  /** Milliseconds between two calls of this page. */
  every: number;
  /** Several of the same call in one pass (the captain's request list is read twice). */
  times?: number;
  /** What a POST carries: the captain's position, or nothing. */
  body?: "empty" | "position";
}

export const PAGE_CALLS: Record<PageKind, PageCall[]> = Object.fromEntries(
  Object.entries(recorded).map(([kind, calls]) => [
    kind,
    calls.map((c) => ({
      ...c,
      method: c.method === "POST" ? "POST" : "GET",
      ...(c.method === "POST" ? { body: c.path === "/api/driver/location" ? "position" : "empty" } : {}),
    })),
  ]),
) as Record<PageKind, PageCall[]>;
