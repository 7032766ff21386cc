// The service's place search (GET /api/place-search) runs on the request
// thread, so what one query costs is what every other request waits. Time per
// query for what riders type and for the worst a client can send (200
// characters, many distinct words), over the shipped gazetteer and over a
// synthetic one the size the search is built for.
import { loadSettings } from "../server/config.ts";
import { buildEntries, gazetteer, searchPlaces } from "../server/domain/placesearch.ts";
import { syntheticGazetteer } from "./fixtures/gazetteer.ts";

const TYPICAL = ["مسجد النور", "شارع الجمهورية", "كفر", "صيدلية السلام", "عزبة محمد الشريف"];
// Names typed by ear: nothing holds them, so each also looks for what was meant.
const MISSPELT = ["سنوريس", "سنرس", "فيدمين", "مسجد النوز", "شارع الجمهوريت"];
const WORST = [
  "شارع مسجد مدرسة ".repeat(13).slice(0, 200),
  Array.from({ length: 100 }, (_, i) => `ب${String.fromCharCode(0x628 + (i % 30))}`)
    .join(" ")
    .slice(0, 200),
  "ا".repeat(200),
];

/** Median ms per query over `rounds` passes, after a warm-up. */
function perQuery(entries: ReturnType<typeof gazetteer>, queries: string[], rounds = 200): number {
  for (let i = 0; i < 30; i++) for (const q of queries) searchPlaces(entries, q);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    for (const q of queries) searchPlaces(entries, q);
    times.push((performance.now() - t0) / queries.length);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function run(): Promise<Record<string, number | string>> {
  const lists = {
    shipped: gazetteer(loadSettings().placesFile),
    "16k synthetic": buildEntries(syntheticGazetteer(), []),
  };
  const out: Record<string, number | string> = {};
  for (const [name, entries] of Object.entries(lists)) {
    const typical = perQuery(entries, TYPICAL);
    const worst = perQuery(entries, WORST);
    const misspelt = perQuery(entries, MISSPELT);
    out[`${name} (${entries.length} entries): typical query ms`] = Number(typical.toFixed(3));
    out[`${name}: misspelt query ms`] = Number(misspelt.toFixed(3));
    out[`${name}: worst 200-character query ms`] = Number(worst.toFixed(3));
    out[`${name}: worst ÷ typical`] = Number((worst / typical).toFixed(2));
  }
  out.target = "worst query well under 1–2 ms";
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
