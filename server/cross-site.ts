// Requests that change something must come from our own pages (or the phone
// app's shell origins): the session cookie rides along with any site's form,
// and bodies are read as JSON whatever their declared type, so a plain
// cross-site form post would otherwise reach signed-in endpoints.
import type { FastifyRequest } from "fastify";
import type { Settings } from "./config.ts";

const SAFE = new Set(["GET", "HEAD", "OPTIONS"]);

export function crossSiteCheck(settings: Pick<Settings, "appOrigins">): (req: FastifyRequest) => boolean {
  const shells = new Set(settings.appOrigins);
  return (req) => {
    if (SAFE.has(req.method)) return false;
    const origin = req.headers.origin;
    if (origin && shells.has(origin)) return false;
    const site = req.headers["sec-fetch-site"];
    if (site) return site !== "same-origin" && site !== "none";
    // Browsers without fetch metadata: the origin, when sent, must be this host.
    if (!origin) return false;
    try {
      return new URL(origin).host !== new URL(`${req.protocol}://${req.host}`).host;
    } catch {
      return true;
    }
  };
}
