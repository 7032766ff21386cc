// Stores the prepared road graph and its hierarchy in one binary file: a
// JSON header naming each array with its type, place and length, then the
// arrays themselves, 8-byte aligned so they load as views without copying.
import { closeSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import type { RoadGraph } from "./graph.ts";
import type { Hierarchy } from "./hierarchy.ts";

const MAGIC = "ZRG1";

type Typed = Int32Array | Float32Array | Float64Array | Uint8Array;
const TYPES = { Int32Array, Float32Array, Float64Array, Uint8Array } as const;
type TypeName = keyof typeof TYPES;

interface Header {
  key: string;
  nV: number;
  nE: number;
  nArcs: number;
  names: string[];
  arrays: { name: string; type: TypeName; offset: number; length: number }[];
}

export interface PreparedGraph {
  graph: RoadGraph;
  hierarchy: Hierarchy;
}

function typedFields(obj: object): [string, Typed][] {
  return Object.entries(obj).filter((e): e is [string, Typed] => ArrayBuffer.isView(e[1]));
}

const pad8 = (n: number) => (n + 7) & ~7;

export function writeGraphFile(path: string, key: string, p: PreparedGraph): void {
  const fields = [
    ...typedFields(p.graph).map(([n, a]) => [`g.${n}`, a] as const),
    ...typedFields(p.hierarchy).map(([n, a]) => [`h.${n}`, a] as const),
  ];
  let offset = 0;
  const arrays = fields.map(([name, a]) => {
    const entry = { name, type: a.constructor.name as TypeName, offset, length: a.length };
    offset = pad8(offset + a.byteLength);
    return entry;
  });
  const header: Header = { key, nV: p.graph.nV, nE: p.graph.nE, nArcs: p.hierarchy.nArcs, names: p.graph.names, arrays };
  const head = Buffer.from(JSON.stringify(header), "utf8");
  const pre = Buffer.alloc(8);
  pre.write(MAGIC, 0, "latin1");
  pre.writeUInt32LE(head.length, 4);
  const bodyStart = pad8(8 + head.length);
  const tmp = `${path}.${process.pid}.tmp`;
  const fd = openSync(tmp, "w");
  try {
    writeSync(fd, pre);
    writeSync(fd, head);
    writeSync(fd, Buffer.alloc(bodyStart - 8 - head.length));
    let at = 0;
    for (const [, a] of fields) {
      writeSync(fd, new Uint8Array(a.buffer, a.byteOffset, a.byteLength));
      at += a.byteLength;
      const gap = pad8(at) - at;
      if (gap) writeSync(fd, Buffer.alloc(gap));
      at += gap;
    }
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
}

/** The stored graph, or null when the file is missing, damaged or made from other roads (another key). */
export function readGraphFile(path: string, key: string): PreparedGraph | null {
  let buf: Buffer;
  try {
    buf = readFileSync(path);
  } catch {
    return null;
  }
  if (buf.length < 8 || buf.toString("latin1", 0, 4) !== MAGIC) return null;
  const headLen = buf.readUInt32LE(4);
  let header: Header;
  try {
    header = JSON.parse(buf.toString("utf8", 8, 8 + headLen));
  } catch {
    return null;
  }
  if (header.key !== key) return null;
  const bodyStart = pad8(8 + headLen);
  let body: ArrayBuffer;
  let base = buf.byteOffset + bodyStart;
  if (base % 8 === 0 && buf.buffer instanceof ArrayBuffer) body = buf.buffer;
  else {
    // Typed views need aligned starts: copy the body when the read buffer does not give one.
    body = new ArrayBuffer(buf.length - bodyStart);
    new Uint8Array(body).set(buf.subarray(bodyStart));
    base = 0;
  }
  const g: Record<string, unknown> = { nV: header.nV, nE: header.nE, names: header.names };
  const h: Record<string, unknown> = { nArcs: header.nArcs };
  for (const a of header.arrays) {
    const T = TYPES[a.type];
    if (!T || base + a.offset + a.length * T.BYTES_PER_ELEMENT > body.byteLength) return null;
    const view = new T(body, base + a.offset, a.length);
    const [side, name] = a.name.split(".");
    (side === "g" ? g : h)[name] = view;
  }
  return { graph: g as unknown as RoadGraph, hierarchy: h as unknown as Hierarchy };
}
