// How each kind of road is driven: its speed, and for the ways a car should
// take only when nothing else reaches (tracks, footways), a weight factor
// that keeps the search off them whenever a road exists.

export interface RoadProfile {
  /** Usual speed in km/h, for durations. */
  speedKmh: number;
  /** Multiplies the travel time to get the search weight; 1 for ordinary roads. */
  factor: number;
  /** A way of last resort: not a turning choice for instructions, and snapped to only when clearly nearest. */
  lastResort: boolean;
}

const road = (speedKmh: number): RoadProfile => ({ speedKmh, factor: 1, lastResort: false });
const lastResort = (speedKmh: number, factor: number): RoadProfile => ({ speedKmh, factor, lastResort: true });

/** By OpenMapTiles class; classes not listed (rail, construction sites, piers …) are not driven. */
const BY_CLASS: Record<string, RoadProfile> = {
  motorway: road(90),
  trunk: road(70),
  primary: road(55),
  secondary: road(45),
  tertiary: road(35),
  minor: road(25),
  service: road(15),
  track: lastResort(12, 8),
  path: lastResort(5, 25),
  pedestrian: lastResort(5, 25),
};

/** Finer OpenStreetMap values that change the class's profile; steps cannot be driven at all. */
const BY_HIGHWAY: Record<string, RoadProfile | null> = {
  living_street: road(10),
  unclassified: road(30),
  steps: null,
};

const RAMP_SPEED_SHARE = 0.75;

/** Classes ordered from the most to the least important, as stored in the graph. */
export const CLASS_ORDER = ["motorway", "trunk", "primary", "secondary", "tertiary", "minor", "service", "track", "path", "pedestrian"] as const;

export function roadProfile(cls: string, highway: string, ramp: boolean): RoadProfile | null {
  const special = BY_HIGHWAY[highway];
  if (special === null) return null;
  const p = special ?? BY_CLASS[cls];
  if (!p) return null;
  return ramp ? { ...p, speedKmh: p.speedKmh * RAMP_SPEED_SHARE } : p;
}
