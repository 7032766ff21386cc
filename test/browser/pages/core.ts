// A test page that loads what the app pages load, in their order (app
// script, dispatch and its tables, ROLE, the client core), then its own
// script; and a signed-in rider for it.
import assert from "node:assert/strict";
import type { BrowserContext } from "playwright-core";
import type { Served } from "../harness.ts";

export function corePage(script: string, body: string, role: "rider" | "driver" | "" = "rider"): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script nonce="__CSP_NONCE__" src="/boot.js"></script>
<script nonce="__CSP_NONCE__" src="/csp.js"></script>
<script nonce="__CSP_NONCE__" src="/csp-fn.js"></script>
${role ? `<script nonce="__CSP_NONCE__">var ROLE = "${role}";</script>` : ""}
<script nonce="__CSP_NONCE__" src="/common.js"></script>
<script nonce="__CSP_NONCE__" src="/${script}"></script>
</head><body>${body}</body></html>`;
}

/** Signs a new rider up on the service and hands his token to every page of the context. */
export async function signedIn(site: Served, context: BrowserContext, phone: string): Promise<{ id: string; token: string }> {
  const res = await site.app.inject({
    method: "POST",
    url: "/api/register",
    payload: { name: "منى حسن", phone, role: "rider", pass: "secret-123" },
    headers: { "x-zirvo-token": "1" },
  });
  assert.equal(res.statusCode, 201, res.body);
  const { id, token } = res.json();
  await context.addInitScript((t) => localStorage.setItem("zirvo_web_token", t), token);
  return { id, token };
}
