// `npm start`: builds the site when dist/ is missing or older than its sources,
// then runs the service.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { ROOT, build } from "./build.ts";

const SOURCES = ["shell", "core", "lib", "public", "data", "scripts"];

/**
 * Latest modification time in the tree, 0 when the path is missing. A folder's own time counts, so
 * a deleted file is noticed too.
 */
function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  const st = statSync(dir);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "sources") continue;
    t = Math.max(t, newest(join(dir, name)));
  }
  return t;
}

/**
 * `build` empties dist/ first and writes this file near its end, so a build that broke off earlier
 * leaves no marker.
 */
const marker = join(ROOT, "dist/build.json");
const built = existsSync(marker) ? statSync(marker).mtimeMs : 0;
const changed = Math.max(...SOURCES.map((d) => newest(join(ROOT, d))), statSync(join(ROOT, "package-lock.json")).mtimeMs);
if (!built || changed > built) {
  const { mark } = await build();
  console.log(`built the site (mark ${mark})`);
}
// Imported dynamically because a static import would load the service before the build.
await import("../server/main.ts");
