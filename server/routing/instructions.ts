// The written instruction of a manoeuvre, in short Egyptian Arabic, from its
// type, direction and the name of the street it leads into.

const TURN: Record<string, string> = {
  right: "اتجه يمين",
  left: "اتجه شمال",
  "slight right": "خد يمين خفيف",
  "slight left": "خد شمال خفيف",
  "sharp right": "لف يمين جامد",
  "sharp left": "لف شمال جامد",
  uturn: "اعمل لفة رجوع",
  straight: "كمّل على طول",
};

/** Without a street name the short forms read better: "لف يمين" rather than "اتجه يمين". */
const TURN_UNNAMED: Record<string, string> = {
  right: "لف يمين",
  left: "لف شمال",
};

const SIDE: Record<string, string> = {
  right: "، المكان على إيدك اليمين",
  left: "، المكان على إيدك الشمال",
};

export function instructionFor(type: string, modifier: string | undefined, name: string): string {
  const street = name.trim();
  const into = street ? ` في ${street}` : "";
  switch (type) {
    case "depart":
      return street ? `اتحرك على ${street}` : "اتحرك";
    case "arrive":
      return "وصلت" + (SIDE[modifier ?? ""] ?? "");
    case "roundabout":
    case "rotary":
      return street ? `ادخل الدوران واطلع على ${street}` : "ادخل الدوران";
    default: {
      const mod = modifier && TURN[modifier] ? modifier : "straight";
      if (!street) return TURN_UNNAMED[mod] ?? TURN[mod];
      return TURN[mod] + into;
    }
  }
}
