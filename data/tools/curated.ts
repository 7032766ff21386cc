// The places the file opens with, and what the sources cannot tell: the
// capital and its landmarks, the district seats, their common spellings and
// search words, and Arabic display names for a few places the sources name
// only in Latin letters. Positions come from the sources; `near` only picks
// the right source record (and stands in where a seat has none).

export interface MainPlace {
  n: string;
  k: "city" | "markaz" | "place";
  /** Names of this place in the sources (any spelling, Arabic or Latin). */
  match: string[];
  /** Roughly where it is: [lat, lng]. */
  near: [number, number];
  a?: string;
  /** Keep the place at `near` even when no source record matches (a district seat must be there). */
  required?: boolean;
}

export const CAPITAL = "الفيوم";

/** In file order: the capital, its landmarks and the governorate's, then the district seats. */
export const MAIN_PLACES: MainPlace[] = [
  {
    n: "الفيوم",
    k: "city",
    match: ["الفيوم", "مدينة الفيوم", "Faiyum", "Al Fayyum"],
    near: [29.3074, 30.8399],
    required: true,
    a: "مدينة الفيوم البندر فيوم Fayoum Faiyum Fayum El Fayoum ",
  },
  { n: "جامعة الفيوم", k: "place", match: ["جامعة الفيوم"], near: [29.321, 30.8357], a: "الجامعة الجامعه Fayoum University " },
  { n: "محطة الفيوم", k: "place", match: ["محطة الفيوم"], near: [29.3089, 30.8477], a: "محطة القطر محطة القطار محطة السكة الحديد السكه الحديد " },
  { n: "مستشفى الفيوم العام", k: "place", match: ["مستشفى الفيوم العام"], near: [29.3162, 30.85], a: "المستشفى العام مستشفي الفيوم " },
  { n: "ستاد الفيوم", k: "place", match: ["ستاد الفيوم"], near: [29.3186, 30.8402], a: "الاستاد استاد الفيوم الملعب " },
  { n: "الحديقة الدولية", k: "place", match: ["الحديقة الدولية"], near: [29.3181, 30.8341], a: "الحديقه الدوليه حديقة الفيوم " },
  { n: "بحر يوسف", k: "place", match: ["بحر يوسف"], near: [29.3167, 30.8333], a: "ترعة بحر يوسف البحر " },
  { n: "بحيرة قارون", k: "place", match: ["بحيرة قارون"], near: [29.468, 30.628], a: "قارون البحيرة بحيره قارون " },
  { n: "بحيرة وادي الريان العليا", k: "place", match: ["بحيرة وادى الريان العليا"], near: [29.2263, 30.4399], a: "وادي الريان الريان " },
  {
    n: "بحيرة وادي الريان السفلى",
    k: "place",
    match: ["بحيرة وادى الريان السفلى"],
    near: [29.1548, 30.4033],
    a: "وادي الريان الريان الشلالات شلالات وادي الريان ",
  },
  { n: "قصر قارون", k: "place", match: ["قصر قارون"], near: [29.4056, 30.4183], a: "معبد قصر قارون " },
  {
    n: "أطسا",
    k: "markaz",
    match: ["أطسا", "اطسا", "Atsa"],
    near: [29.2405, 30.8002],
    required: true,
    a: "اطسا إطسا مركز أطسا مدينة أطسا Atsa Itsa ",
  },
  {
    n: "أبشواي",
    k: "markaz",
    match: ["أبشواي", "ابشواي", "إبشواي", "ابشواى", "Ibshaway"],
    near: [29.358, 30.6814],
    required: true,
    a: "ابشواي إبشواي ابشواى مركز أبشواي مدينة أبشواي Ibshaway Ebshway ",
  },
  { n: "سنورس", k: "markaz", match: ["سنورس", "Sinnuris"], near: [29.4137, 30.8681], required: true, a: "مركز سنورس مدينة سنورس Sinnuris Senoures " },
  {
    n: "طامية",
    k: "markaz",
    match: ["طامية", "تامية", "مركز طامية", "Tamiya"],
    near: [29.4802, 30.9635],
    required: true,
    a: "طاميه تامية تاميه مركز طامية مدينة طامية Tamiya Tamia ",
  },
  {
    n: "يوسف الصديق",
    k: "markaz",
    match: ["مدينة يوسف الصديق", "يوسف الصديق"],
    near: [29.3605, 30.4464],
    required: true,
    a: "مدينة يوسف الصديق مركز يوسف الصديق Youssef El Seddik ",
  },
];

/**
 * Places the sources name only in Latin letters that are worth finding: they keep that name (never drawn
 * on the map) and get an Arabic one to show in search results, with search words.
 */
export const LATIN_DISPLAY: Record<string, { d: string; a?: string }> = {
  "Bus Terminal": { d: "موقف الفيوم", a: "موقف الاتوبيس موقف الباصات الموقف " },
  "Obelisk of Senwosret": { d: "مسلة سنوسرت", a: "المسلة ميدان المسلة مسلة الفيوم " },
  "Hidaya Mosque": { d: "مسجد الهداية" },
  "Oil Libya Gas Station": { d: "محطة بنزين أويل ليبيا", a: "اويل ليبيا بنزينة " },
};
