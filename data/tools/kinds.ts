// From the sources' tags to the gazetteer's kinds: settlements by their
// place class, landmarks (a hospital, a university, a station, a market, a
// cemetery …) as `place`, other amenities as `poi` with their type.

/**
 * Types the rider's search has a word for (its table of amenity words), and
 * source values that mean one of them. A `poi` carries no other type: a value
 * the page has no word for (a clothes shop, a picnic site) would only be noise.
 */
const POI_TYPE: Record<string, string> = {
  place_of_worship: "place_of_worship",
  mosque: "mosque",
  pharmacy: "pharmacy",
  clinic: "clinic",
  doctors: "doctors",
  dentist: "clinic",
  school: "school",
  kindergarten: "kindergarten",
  college: "college",
  fuel: "fuel",
  bank: "bank",
  atm: "atm",
  police: "police",
  townhall: "townhall",
  town_hall: "townhall",
  courthouse: "courthouse",
  fire_station: "fire_station",
  post_office: "post_office",
  bus_stop: "bus_stop",
  cafe: "cafe",
  restaurant: "restaurant",
  fast_food: "fast_food",
  hotel: "hotel",
  guest_house: "hotel",
  hostel: "hotel",
  motel: "hotel",
  supermarket: "supermarket",
  convenience: "convenience",
  mall: "mall",
  department_store: "mall",
};

/** Values that make a landmark people give directions by. */
const LANDMARK = new Set([
  "hospital",
  "university",
  "bus_station",
  "station",
  "marketplace",
  "stadium",
  "attraction",
  "museum",
  "ruins",
  "castle",
  "monument",
  "memorial",
  "archaeological_site",
  "zoo",
  "park",
  "garden",
  "grave_yard",
  "cemetery",
  "aerodrome",
  "peak",
  "nature_reserve",
  "pitch",
  "sports_centre",
  "camp_site",
  "viewpoint",
  "library",
  "cinema",
  "theatre",
  "lake",
  "reservoir",
]);

const SETTLEMENT: Record<string, string> = {
  city: "town",
  town: "town",
  village: "village",
  hamlet: "hamlet",
  isolated_dwelling: "hamlet",
  farm: "hamlet",
  suburb: "neighbourhood",
  quarter: "neighbourhood",
  neighbourhood: "neighbourhood",
};

export interface Kind {
  k: string;
  t?: string;
}

/** A place one source yields, before duplicates are merged. */
export interface Candidate extends Kind {
  name: string;
  lat: number;
  lng: number;
  /** 0 the tiles (newest), 1 the OpenStreetMap nodes, 2 Who's On First: lower wins a duplicate. */
  src: number;
  s: string;
  /** Importance within the kind, lower first. */
  rank: number;
  latin?: string;
  /** Search words the source gave beside the name. */
  a?: string;
  /** The label of one piece of a named area, water body or peak: the tiles cut such a feature into pieces that may lie kilometres apart. */
  piece?: boolean;
}

/** A place point's kind from its place class (locality, island and the like are landmarks). */
export function settlementKind(cls: string): Kind {
  return { k: SETTLEMENT[cls] ?? "place" };
}

/** A point of interest's kind from its values, most specific first; names decide for untyped fuel stations. */
export function poiKind(values: string[], name: string): Kind {
  for (const v of values) if (LANDMARK.has(v)) return { k: "place" };
  for (const v of values) if (POI_TYPE[v]) return { k: "poi", t: POI_TYPE[v] };
  if (/بترول|بنزين|وقود/.test(name)) return { k: "poi", t: "fuel" };
  return { k: "poi" };
}

/** Kinds whose sources place them loosely (a village's point may sit anywhere in it), so duplicates lie farther apart. */
export const SETTLEMENT_KINDS = new Set(["city", "markaz", "town", "village", "hamlet"]);
