// A push service on 127.0.0.1 for the tests: it hands out subscriptions made
// the way a browser makes them (its own P-256 key pair and auth secret),
// answers each push with the status chosen for that subscription, checks
// the VAPID authorisation and decrypts the aes128gcm payload as the browser
// would.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";

export interface Received {
  id: string;
  headers: IncomingHttpHeaders;
  /** The decrypted text, or the reason it could not be decrypted. */
  text: string;
  /** Claims of the VAPID token, and the key it was checked against. */
  vapid: { claims: Record<string, unknown>; key: string; valid: boolean } | null;
}

interface Browser {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  status: number;
}

function verifyVapid(header: string | undefined): Received["vapid"] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!m) return null;
  const [head, body, sig] = m[1].split(".");
  const point = Buffer.from(m[2], "base64url");
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33, 65).toString("base64url") },
    format: "jwk",
  });
  const valid = verify("sha256", Buffer.from(`${head}.${body}`), { key, dsaEncoding: "ieee-p1363" }, Buffer.from(sig, "base64url"));
  return { claims: JSON.parse(Buffer.from(body, "base64url").toString("utf8")), key: m[2], valid };
}

/** Decrypts one aes128gcm record with the browser's private key and auth secret. */
function decrypt(b: Browser, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const shared = b.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), b.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, b.auth, info, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const d = createDecipheriv("aes-128-gcm", cek, nonce);
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end - 1).toString("utf8");
}

export interface StandIn {
  origin: string;
  received: Received[];
  /** A browser's subscription in its JSON form; pushes to it are answered with `status` (0: never answered). */
  subscribe(status?: number): { endpoint: string; keys: { p256dh: string; auth: string } };
  setStatus(endpoint: string, status: number): void;
  close(): Promise<void>;
}

export async function pushStandIn(): Promise<StandIn> {
  const browsers = new Map<string, Browser>();
  const received: Received[] = [];
  const held: ServerResponse[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const id = (req.url ?? "").replace(/^\/push\//, "");
      const b = browsers.get(id);
      let text: string;
      try {
        text = b ? decrypt(b, Buffer.concat(chunks)) : "unknown subscription";
      } catch (err) {
        text = `undecryptable: ${(err as Error).message}`;
      }
      received.push({ id, headers: req.headers, text, vapid: verifyVapid(req.headers.authorization) });
      if (b?.status === 0) return void held.push(res);
      res.statusCode = b ? b.status : 404;
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const addr = server.address();
  const origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  const idOf = (endpoint: string) => endpoint.slice(`${origin}/push/`.length);
  return {
    origin,
    received,
    subscribe(status = 201) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const id = randomBytes(8).toString("hex");
      const auth = randomBytes(16);
      browsers.set(id, { ecdh, auth, status });
      return { endpoint: `${origin}/push/${id}`, keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") } };
    },
    setStatus(endpoint, status) {
      const b = browsers.get(idOf(endpoint));
      if (b) b.status = status;
    },
    close: () => {
      for (const res of held.splice(0)) res.destroy();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}
