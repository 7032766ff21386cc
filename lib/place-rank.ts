// How much a kind of place weighs in a name search, the same on the phone's
// instant scan and in the service's search, so both put the same place first.
// A kind not listed weighs `OTHER_KIND_WEIGHT`.
export const KIND_WEIGHT: Record<string, number> = {
  city: 34,
  town: 30,
  markaz: 30,
  village: 22,
  place: 14,
  poi: 70,
  hamlet: 16,
  neighbourhood: 12,
  street: 8,
};

export const OTHER_KIND_WEIGHT = 10;
