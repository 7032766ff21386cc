// Push sends by channel and result, for the whole process: counted where each
// device's send settles, shown by every metrics registry of the process.
import { Counter } from "prom-client";

export const pushSends = new Counter({
  name: "zirvo_push_sends_total",
  help: "Push sends to one device, by channel (web, native) and result (sent, gone, failed)",
  labelNames: ["channel", "result"] as const,
  registers: [],
});

export function countPush(channel: "web" | "native", result: "sent" | "gone" | "failed"): void {
  pushSends.inc({ channel, result });
}
