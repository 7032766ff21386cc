// Builds the site into dist/: one script per page entry, the pages, styles and
// data files, and the build mark (a short hash of everything built) stamped
// into every asset query `?v=__BUILD__`, into `data-build` of each page and
// into the worker.
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { buildSprite } from "./sprite.ts";
import { precompress } from "./precompress.ts";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const MARK = "__BUILD__";

interface Entry {
  src: string;
  out: string;
  target?: string;
}

/** The shell and core bundles, then every page script found under public/. */
export function entries(root = ROOT): Entry[] {
  const fixed: Entry[] = [
    { src: "shell/boot.ts", out: "boot.js" },
    { src: "shell/csp.ts", out: "csp.js" },
    { src: "shell/csp-fn.ts", out: "csp-fn.js" },
    { src: "core/common.ts", out: "common.js" },
    { src: "shell/native.ts", out: "native.js" },
    { src: "public/sw.ts", out: "sw.js" },
    // The map engine needs a newer language level than the rest of the client;
    // the wrapper loads it on demand, so pages without a map never pay for it.
    { src: "public/map/rmap.ts", out: "vendor/rmap.js", target: "es2020" },
    { src: "public/map/engine.ts", out: "vendor/maplibre/maplibre-gl.js", target: "es2020" },
  ];
  const found: Entry[] = [];
  for (const name of existsSync(join(root, "public")) ? readdirSync(join(root, "public")) : []) {
    const p = join(root, "public", name);
    if (name.endsWith(".ts") && name !== "sw.ts") found.push({ src: `public/${name}`, out: name.replace(/\.ts$/, ".js") });
    else if (name !== "map" && statSync(p).isDirectory() && existsSync(join(p, "main.ts")))
      found.push({ src: `public/${name}/main.ts`, out: `${name}.js` });
  }
  return [...fixed, ...found].filter((e) => existsSync(join(root, e.src)));
}

const COPY_EXT = /\.(html|css|webmanifest|json|png|svg|ico|webp|jpg|txt|woff2?)$/;

function copyTree(from: string, to: string, skip: (rel: string) => boolean = () => false) {
  if (!existsSync(from)) return;
  for (const name of readdirSync(from)) {
    const src = join(from, name);
    const rel = relative(from, src);
    if (skip(rel)) continue;
    if (statSync(src).isDirectory()) copyTree(src, join(to, name), skip);
    else if (COPY_EXT.test(name)) {
      mkdirSync(to, { recursive: true });
      cpSync(src, join(to, name));
    }
  }
}

function listFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) listFiles(p, out);
    else out.push(p);
  }
  return out;
}

export interface BuildOpts {
  root?: string;
  outDir?: string;
  define?: Record<string, string>;
  /** The app package: its own first script (built as boot.js), with the constants it is built with. */
  boot?: { src: string; define: Record<string, string> };
  /** Brotli and gzip copies beside the text files, for the service to send as they are (default on). */
  precompressed?: boolean;
}

export async function build(opts: BuildOpts = {}) {
  const root = opts.root ?? ROOT;
  const outDir = opts.outDir ?? join(root, "dist");
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });

  for (const e of entries(root)) {
    const boot = opts.boot && e.out === "boot.js" ? opts.boot : undefined;
    await esbuild.build({
      entryPoints: [join(root, boot?.src ?? e.src)],
      outfile: join(outDir, e.out),
      bundle: true,
      format: "iife",
      target: e.target ?? "es2019",
      minify: true,
      sourcemap: "linked",
      legalComments: "linked",
      charset: "utf8",
      define: {
        SOCIAL_PAGE_NAME: JSON.stringify(process.env.SOCIAL_PAGE ?? ""),
        APP_LINK_HOST_SETTING: JSON.stringify(process.env.APP_LINK_HOST ?? ""),
        APP_PACKAGE_SETTING: JSON.stringify(process.env.APP_PACKAGE ?? ""),
        ...opts.define,
        ...boot?.define,
      },
      logLevel: "warning",
    });
  }

  copyTree(join(root, "public"), outDir, (rel) => rel.endsWith(".ts"));
  // Data files are served beside the pages, with the licence they are offered under; their sources and tools stay behind.
  for (const name of existsSync(join(root, "data")) ? readdirSync(join(root, "data")) : []) {
    if (name.endsWith(".json") || name === "LICENSE.md") cpSync(join(root, "data", name), join(outDir, name));
  }
  const ml = join(root, "node_modules/maplibre-gl/dist");
  mkdirSync(join(outDir, "vendor/maplibre"), { recursive: true });
  for (const f of ["maplibre-gl-worker.mjs", "maplibre-gl.css"]) {
    if (existsSync(join(ml, f))) cpSync(join(ml, f), join(outDir, "vendor/maplibre", f));
  }

  await buildSprite(join(outDir, "vendor"));

  // The mark covers everything built, so any change to code, styles or data changes it.
  const hash = createHash("sha256");
  for (const f of listFiles(outDir)) hash.update(relative(outDir, f)).update(readFileSync(f));
  const mark = hash.digest("hex").slice(0, 10);
  for (const f of listFiles(outDir)) {
    // The worker carries the mark too: a new build is a new worker, with its own offline cache.
    if (!/\.(html|css|webmanifest)$/.test(f) && relative(outDir, f) !== "sw.js") continue;
    const text = readFileSync(f, "utf8");
    if (text.includes(MARK)) writeFileSync(f, text.split(MARK).join(mark));
  }
  writeFileSync(join(outDir, "build.json"), JSON.stringify({ mark, at: new Date().toISOString() }));
  if (opts.precompressed !== false) precompress(outDir);
  return { mark, outDir };
}

if (process.argv[1] && basename(process.argv[1]).replace(/\.[cm]?[jt]s$/, "") === "build") {
  const { mark, outDir } = await build();
  console.log(`built ${relative(process.cwd(), outDir) || "."} (mark ${mark})`);
}
