// A place list's entry as it ships, and with the normal forms the scan and its
// index compare, made once when the list arrives.
export interface PlaceEntry {
  n: string;
  d?: string;
  a?: string;
  m?: string;
  k?: string;
  t?: string;
  lat: number;
  lng: number;
}

/** An entry with its normal forms, made once. */
export interface Prepared {
  e: PlaceEntry;
  n: string;
  d: string;
  a: string;
  m: string;
  /** " " + name, to test word starts. */
  sn: string;
  nNoAl: string;
  dNoAl: string;
  nShort: string;
  lab: string;
  show: string;
  kw: number;
}
