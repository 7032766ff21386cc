// The rider page's pure helpers: its metres, the broken-name check, booking
// defaults and the trip signature, and the local place scan over small lists.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { metres } from "../../../public/rider/geo.ts";
import { nmBad, nmOk } from "../../../public/rider/names.ts";
import { schedDef, schedMs, tripSig } from "../../../public/rider/fare.ts";
import type { PlaceEntry } from "../../../public/rider/scan-entry.ts";
import { localScan, prepare } from "../../../public/rider/scan.ts";
import { mergeRemote, nearName, nearestKnown, placeOfName, setPlaces } from "../../../public/rider/places.ts";
import { groupCaps } from "../../../public/rider/captains.ts";

const A = { lat: 29.3, lng: 30.84 };

describe("distances", () => {
  // A thousandth of a degree is about 111 m northward but only about 97 m eastward here, since the
  // cosine of 29.3° is about 0.872.
  test("metres use the first point's latitude", () => {
    assert.equal(Math.round(metres(A, { lat: 29.301, lng: 30.84 })), 111);
    assert.equal(Math.round(metres(A, { lat: 29.3, lng: 30.841 })), Math.round(111.32 * Math.cos((29.3 * Math.PI) / 180)));
  });
});

describe("place names", () => {
  // The two broken names read the same backwards over six letters. The four-letter "abba" does too
  // and passes, so short mirrored names must stay acceptable; a letter typed three times in a row
  // is no fault either.
  for (const [name, bad] of [
    ["شارعععرش", false],
    ["ابتتبا", true],
    ["مستشفى الفيوم العام", false],
    ["شارع الجمهورية بجوار مسجد النور قدام الصيدلية الكبيرة", false],
    ["abccba", true],
    ["abba", false],
  ] as const)
    test(`«${name}» is ${bad ? "broken" : "acceptable"}`, () => {
      assert.equal(nmBad(name), bad);
      assert.equal(nmOk(name), !bad);
    });
  // The first name is three characters long with its spaces, so the length has to be taken after
  // trimming.
  test("a name needs more than one character", () => assert.deepEqual([nmOk(" ب "), nmOk("بب")], [false, true]));
});

describe("booking and signature", () => {
  test("the default booking is the next whole hour an hour from now, local time", () => {
    // Both results fit adding an hour and dropping the minutes: 9:41 becomes 10:41, then 10:00,
    // and 23:10 becomes 0:10, then midnight of the next day. The date therefore has to roll over
    // with the hour.
    assert.equal(schedDef(new Date(2026, 0, 5, 9, 41)), "2026-01-05T10:00");
    assert.equal(schedDef(new Date(2026, 0, 5, 23, 10)), "2026-01-06T00:00");
    assert.equal(schedMs("2026-01-05T10:00"), new Date(2026, 0, 5, 10, 0).getTime());
    // An empty field gives 0, which stands for no booking time.
    assert.equal(schedMs(""), 0);
  });
  test("the trip signature changes with a pin moved a few metres or the type", () => {
    const s = tripSig(A, { lat: 29.31, lng: 30.85 }, "car");
    // Coordinates are written with four decimals, a step of about 11 m northward. A move that
    // leaves those digits alone leaves the signature alone.
    assert.equal(s, "29.3000|30.8400|29.3100|30.8500|car");
    assert.notEqual(tripSig(A, { lat: 29.3101, lng: 30.85 }, "car"), s);
    assert.notEqual(tripSig(A, { lat: 29.31, lng: 30.85 }, "moto"), s);
  });
});

/**
 * Gives a point due north of A, so distances can be read off the argument: 0.001 is about 111 m,
 * 0.01 about 1.1 km.
 */
const at = (dLat: number) => ({ lat: A.lat + dLat, lng: A.lng });
/**
 * The entries are built to compete: a longer mosque name nearer than the exact one, one street
 * name at two points, and a Latin name with an Arabic display form and alias. Changing an offset
 * here can change which entry a later test expects.
 */
const LIST: PlaceEntry[] = [
  { n: "مسجد النور الكبير", k: "poi", t: "mosque", m: "الفيوم", ...at(0.01) },
  { n: "مسجد النور", k: "poi", t: "mosque", m: "الفيوم", ...at(0.02) },
  { n: "شارع النور", k: "street", m: "الفيوم", ...at(0.001) },
  { n: "شارع النور", k: "street", m: "الفيوم", ...at(0.05) },
  { n: "كفر سنورس", k: "village", m: "سنورس", ...at(0.03) },
  { n: "Nour Mall", d: "مول النور", k: "poi", t: "mall", m: "الفيوم", a: "مول النور الجديد", ...at(0.004) },
];

describe("local scan", () => {
  const list = prepare(LIST);
  const scan = (q: string) => localScan(list, q, A);
  test("one letter and stop words alone find nothing", () => {
    assert.deepEqual(scan("م"), { full: [], near: [] });
    assert.deepEqual(scan("في عند"), { full: [], near: [] });
  });
  // The longer mosque name also starts with the text and lies about 1.1 km nearer, so an exact
  // match has to outweigh distance.
  test("the exact name comes first", () => assert.equal(scan("مسجد النور").full[0].name, "مسجد النور"));
  test("same display name shows once, with its second line", () => {
    const r = scan("شارع النور").full.filter((x) => x.name === "شارع النور");
    // The two streets are about 111 m and 5.6 km away; one name may take only one row.
    assert.equal(r.length, 1);
    assert.equal(r[0].full, "شارع في الفيوم، محافظة الفيوم");
  });
  test("a word matching only the district gives a near result, never a full one", () => {
    // The entry كفر سنورس has the first word in its name, but the second in none of its fields.
    // One word out of two is enough for near and not for full.
    const r = scan("كفر الفيوم");
    assert.ok(!r.full.some((x) => x.name === "كفر سنورس"));
    assert.ok(r.near.some((x) => x.name === "كفر سنورس"));
  });
  test("a display form is what shows", () => assert.equal(scan("مول النور").full[0].name, "مول النور"));
  test("Arabic-Indic digits and Latin case find what the service's search finds", () => {
    const more = prepare([...LIST, { n: "شارع 23 يوليو", k: "street", m: "الفيوم", ...at(0.002) }]);
    // With the optional chaining, an empty result fails as a plain mismatch instead of throwing.
    assert.equal(localScan(more, "شارع ٢٣ يوليو", A).full[0]?.name, "شارع 23 يوليو");
    assert.equal(localScan(list, "NOUR mall", A).full[0]?.name, "مول النور");
  });
});

describe("place list lookups and the backend merge", () => {
  // Runs while the suite is being built, before its tests, and sets the list that the lookups
  // below read.
  setPlaces(LIST);
  test("nearest name within 250 m, nearest known place without a display form, and a typed name's place", () => {
    // The street is 0.0002° away, about 22 m. In the next check the closest entry is 0.011° away,
    // over 1.2 km, so the answer is empty.
    assert.equal(nearName(at(0.0012)), "شارع النور");
    assert.equal(nearName(at(-0.01)), "");
    // The point lies exactly on the mall, but that entry has a display form and is passed over;
    // the street some 330 m away is next. From about 94 km off, in the check after this one, no
    // place counts as known.
    assert.equal(nearestKnown(at(0.004))?.name, "شارع النور");
    assert.equal(nearestKnown({ lat: 30.2, lng: 30.84 }), null);
    assert.equal(placeOfName("مسجد النور")?.lat, at(0.02).lat);
    assert.equal(placeOfName("مسج"), null);
    // Both mosque names start with this word and the shorter one wins. The three letters tried
    // just above are a start of both names as well, yet find nothing.
    assert.equal(placeOfName("مسجد")?.name, "مسجد النور", "the closest in length among the prefixes");
  });
  test("the backend's results: governorate only, never hidden, never a near duplicate", () => {
    // The centre is given longitude first, the reverse of the lat and lng order used elsewhere
    // here.
    const f = (text: string, place: string, lat: number, lng = A.lng) => ({ text, place_name: place, center: [lng, lat] });
    const local = { full: [{ name: "مسجد النور", full: "", ...at(0.02) }], near: [] };
    // The first result is about 330 m from the local mosque whose name it extends, so it is
    // dropped; the second, about 8.9 km away, is kept. The one in القاهرة falls to the governorate
    // rule. جامع holds neither query word and therefore goes to near.
    const m = mergeRemote(
      [
        f("مسجد النور القديم", "مسجد النور القديم، الفيوم", A.lat + 0.02 + 0.003),
        f("مسجد النور الغربي", "مسجد النور الغربي، الفيوم", A.lat + 0.1),
        f("مسجد النور", "مسجد النور، القاهرة", A.lat + 0.3),
        f("مول النور", "مول النور، الفيوم", A.lat + 0.2),
        f("جامع", "جامع، الفيوم", A.lat + 0.4),
      ],
      ["مسجد", "النور"],
      local,
      9,
    );
    assert.deepEqual(
      m.full.map((r) => r.name),
      ["مسجد النور", "مسجد النور الغربي"],
    );
    assert.deepEqual(
      m.near.map((r) => r.name),
      ["جامع"],
    );
  });
});

describe("nearby captains", () => {
  test("two captains 40 px apart make one group, 50 px apart two", () => {
    // Captains are plain indexes and the projection puts number i at i × gap pixels, so the gap is
    // the distance between the two. The grouping limit has to lie between 40 and 50 px.
    const px = (gap: number) => (i: number) => ({ x: i * gap, y: 0 });
    assert.deepEqual(
      groupCaps([0, 1], px(40)).map((g) => g.length),
      [2],
    );
    assert.deepEqual(
      groupCaps([0, 1], px(50)).map((g) => g.length),
      [1, 1],
    );
  });
});
