// The road graph: junction vertices, and edges between them that keep their
// drawn shape, length, time, name and class. Positions are whole
// micro-degrees so the graph stores and reloads compactly.

export const E_FWD = 1;
export const E_BWD = 2;
export const E_LAST_RESORT = 4;

export interface RoadGraph {
  nV: number;
  nE: number;
  vLat: Int32Array;
  vLng: Int32Array;
  /** 1 where the vertex lies in one of the big connected parts of the network. */
  vMain: Uint8Array;
  eU: Int32Array;
  eV: Int32Array;
  /** Metres. */
  eLen: Float32Array;
  /** Seconds at the class's speed. */
  eDur: Float32Array;
  /** Search weight: the time, multiplied for ways of last resort. */
  eW: Float32Array;
  eFlags: Uint8Array;
  eClass: Uint8Array;
  /** Index into names; 0 is the empty name. */
  eName: Int32Array;
  /** nE + 1 offsets into the shape points; an edge's shape runs from its u to its v. */
  eShape: Int32Array;
  sLat: Int32Array;
  sLng: Int32Array;
  names: string[];
  /** Edges touching each vertex: adjEdge[adjStart[v] … adjStart[v + 1]). */
  adjStart: Int32Array;
  adjEdge: Int32Array;
}

export const MICRO = 1e6;
