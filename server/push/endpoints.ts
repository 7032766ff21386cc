// A browser subscription names the address the service will POST to, so it
// is checked against the push services we know: anything else would let a
// signed-in person make the service call addresses of his choosing.

/**
 * True when `endpoint` is an https address on one of `hosts` or a subdomain
 * of it. An entry written "http://host" also allows plain http to exactly
 * that host (a stand-in push service on the same machine).
 */
export function pushEndpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.username || u.password || endpoint.length > 1024) return false;
  const host = u.hostname.toLowerCase();
  for (const raw of hosts) {
    const entry = raw.toLowerCase();
    if (entry.startsWith("http://")) {
      if (u.protocol === "http:" && host === entry.slice(7)) return true;
      continue;
    }
    if (u.protocol === "https:" && (host === entry || host.endsWith("." + entry))) return true;
  }
  return false;
}
