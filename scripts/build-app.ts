// Builds the frozen pages of the app package into dist-app/: the same site as
// dist/, with the app package's first script as boot.js, built with the
// service's base address, the package's version code and the store settings.
//   BASE=https://… [VC=46] [PLAY_BUILD=1 PLAY_URL=https://…] npm run build:app
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { ROOT, build } from "./build.ts";

export interface AppSettings {
  base: string;
  vc: number;
  playBuild: boolean;
  playUrl: string;
}

/** The version code of the package in the field. */
export const CURRENT_VC = 46;

/** Reads the build settings; a missing or malformed one stops the build with what to fix. */
export function appSettings(env: Record<string, string | undefined> = process.env): AppSettings {
  const base = (env.BASE ?? "").replace(/\/+$/, "");
  if (!/^https?:\/\/[^/\s]+$/.test(base)) throw new Error("BASE must be the service's address, e.g. https://zirvo.example (no path)");
  const vc = env.VC === undefined || env.VC === "" ? CURRENT_VC : Number(env.VC);
  if (!Number.isInteger(vc) || vc < 1) throw new Error("VC must be the package's version code, a whole number from 1");
  const playBuild = /^(1|true|yes)$/i.test(env.PLAY_BUILD ?? "");
  const playUrl = env.PLAY_URL ?? "";
  if (playBuild && !/^https:\/\//.test(playUrl)) throw new Error("PLAY_BUILD needs PLAY_URL, the app's store page (https://…)");
  return { base, vc, playBuild, playUrl };
}

const NONCE_ATTR = / nonce="__CSP_NONCE__"/g;

function htmlFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) htmlFiles(p, out);
    else if (name.endsWith(".html")) out.push(p);
  }
  return out;
}

export async function buildAppBundle(s: AppSettings, outDir = join(ROOT, "dist-app")) {
  const { mark } = await build({
    outDir,
    // The package's files are read from the phone itself, never sent compressed.
    precompressed: false,
    boot: {
      src: "shell/boot-app.ts",
      define: {
        BASE: JSON.stringify(s.base),
        VC: String(s.vc),
        PLAY_BUILD: String(s.playBuild),
        PLAY_URL: JSON.stringify(s.playUrl),
      },
    },
  });
  // The package's pages are files on the phone: no server fills in a nonce.
  for (const f of htmlFiles(outDir)) writeFileSync(f, readFileSync(f, "utf8").replace(NONCE_ATTR, ""));
  writeFileSync(join(outDir, "app.json"), JSON.stringify({ mark, ...s }));
  return { mark, outDir };
}

if (process.argv[1] && basename(process.argv[1]).replace(/\.[cm]?[jt]s$/, "") === "build-app") {
  try {
    const { mark, outDir } = await buildAppBundle(appSettings());
    console.log(`built ${relative(process.cwd(), outDir)} (mark ${mark})`);
  } catch (e) {
    console.error(String((e as Error).message ?? e));
    process.exit(1);
  }
}
