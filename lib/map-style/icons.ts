// The icons the map style names, and how the sprite draws each one. Point of
// interest icons are glyphs of the CC0 Maki set on a round badge whose colour
// says the kind of place; the rest are simple shapes drawn here.

/** Badge colours by kind of place. */
export const BADGE = {
  health: "#d8544a",
  education: "#a0783c",
  worship: "#3f8f6b",
  shop: "#e08a2e",
  transport: "#3d6fb8",
  leisure: "#4f9a45",
  culture: "#8b5aa8",
  civic: "#6f6f78",
} as const;

export type Badge = keyof typeof BADGE;

/** OpenMapTiles `poi` class → [Maki glyph, badge]. Classes not listed get no icon. */
export const POI_ICONS: Record<string, readonly [string, Badge]> = {
  hospital: ["hospital", "health"],
  pharmacy: ["pharmacy", "health"],
  doctors: ["doctor", "health"],
  dentist: ["dentist", "health"],
  school: ["school", "education"],
  college: ["college", "education"],
  library: ["library", "education"],
  place_of_worship: ["religious-muslim", "worship"],
  restaurant: ["restaurant", "shop"],
  fast_food: ["fast-food", "shop"],
  cafe: ["cafe", "shop"],
  ice_cream: ["ice-cream", "shop"],
  bakery: ["bakery", "shop"],
  grocery: ["grocery", "shop"],
  convenience: ["convenience", "shop"],
  shop: ["shop", "shop"],
  clothing_store: ["clothing-store", "shop"],
  mobile_phone: ["mobile-phone", "shop"],
  electronics: ["mobile-phone", "shop"],
  furniture: ["furniture", "shop"],
  bank: ["bank", "shop"],
  fuel: ["fuel", "transport"],
  parking: ["parking", "transport"],
  car: ["car", "transport"],
  park: ["park", "leisure"],
  garden: ["garden", "leisure"],
  pitch: ["pitch", "leisure"],
  stadium: ["stadium", "leisure"],
  sports_centre: ["fitness-centre", "leisure"],
  tennis: ["tennis", "leisure"],
  swimming: ["swimming", "leisure"],
  athletics: ["pitch", "leisure"],
  picnic_site: ["picnic-site", "leisure"],
  campsite: ["campsite", "leisure"],
  zoo: ["zoo", "leisure"],
  attraction: ["attraction", "culture"],
  museum: ["museum", "culture"],
  art_gallery: ["art-gallery", "culture"],
  castle: ["castle", "culture"],
  monument: ["monument", "culture"],
  lodging: ["lodging", "culture"],
  cinema: ["cinema", "culture"],
  police: ["police", "civic"],
  town_hall: ["town-hall", "civic"],
  post: ["post", "civic"],
  cemetery: ["cemetery", "civic"],
};

/** Transit and airport icons, drawn on the transport badge. */
export const TRANSPORT_ICONS = {
  "bus-station": "bus",
  "bus-stop": "bus",
  "rail-station": "rail",
  "tram-station": "rail-light",
  ferry: "ferry",
  airport: "airport",
  airfield: "airfield",
  heliport: "heliport",
} as const;

/** Plain glyphs without a badge. */
export const GLYPHS = { peak: "mountain", oneway: "arrow" } as const;

/** Road-number shield widths by number of characters, and their two colourings. */
export const SHIELD_SIZES = [2, 3, 4] as const;
export const SHIELDS = {
  road: { fill: "#ffffff", stroke: "#9d968c" },
  motorway: { fill: "#4c8f5a", stroke: "#2f6b3c" },
} as const;

/** Settlement dots of the small zooms: diameter in px. */
export const DOTS = { "dot-city": 8, "dot-town": 6, "dot-village": 4 } as const;

export const poiIcon = (maki: string) => `poi-${maki}`;
export const shieldIcon = (kind: keyof typeof SHIELDS, chars: number) => `shield-${kind}-${chars}`;
