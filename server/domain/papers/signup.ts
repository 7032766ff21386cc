// The captain's sign-up form: his vehicle, his consent, his own photo, the
// vehicle photo and his papers, all kept with the new account in its
// transaction. The account starts pending, its papers sent for review.
import { Type } from "typebox";
import { CONSENT_VERSION, VehicleType, type PaperKey } from "../../../lib/contract/index.ts";
import { OLDEST_CAR, OLDEST_YEAR, cleanYear, hasDigit, hasLetter } from "../../../lib/vehicle.ts";
import type { SignupForm } from "../../context.ts";
import { DomainError } from "../../errors.ts";
import { ensureDriver, patchDriver } from "../../store/drivers.ts";
import { patchReview } from "../../store/papers.ts";
import { saveImage } from "../images.ts";
import { missingError, savePicture, takeUploads } from "./papers.ts";

/** Six pictures of up to a megabyte each, as data addresses. */
const BODY_LIMIT = 12 * 1024 * 1024;

/**
 * The body is only cast to this shape, so its optional fields must match those the schema leaves
 * out of `required`; `check` tests them before `save` reads the two photos with `!`.
 */
interface CaptainForm {
  consent?: boolean;
  car: string;
  carYear?: string;
  plate: string;
  color: string;
  vehicleType: "car" | "moto";
  photo?: string;
  carPhoto?: string;
  docs?: { idFront?: string; idBack?: string; vehicle?: string; driving?: string };
}

const text = (max: number) => Type.String({ maxLength: max });

/**
 * Pairs each obligatory picture with the name shown when it is absent, in the order the refusal
 * lists them. An empty string counts as absent. The driving licence is not here, so sign-up goes
 * through without it.
 */
const PICTURES: [string, (f: CaptainForm) => string | undefined][] = [
  ["صورتك الشخصية", (f) => f.photo],
  ["صورة المركبة من قدام", (f) => f.carPhoto],
  ["صورة البطاقة (وش)", (f) => f.docs?.idFront],
  ["صورة البطاقة (ضهر)", (f) => f.docs?.idBack],
  ["رخصة المركبة أو التوكيل", (f) => f.docs?.vehicle],
];

/**
 * A motorcycle may have a plate of digits alone and leave its year out; a car needs a letter, a
 * digit and a year.
 */
function checkVehicle(f: CaptainForm): void {
  const plate = f.plate.trim();
  if (!hasDigit(plate)) throw new DomainError("captain.plate_digits");
  if (f.vehicleType === "car" && !hasLetter(plate)) throw new DomainError("captain.plate_letters");
  const given = (f.carYear ?? "").trim();
  if (given) {
    const year = cleanYear(given);
    const n = Number(year);
    // A year whose length changes in cleaning is refused, not mended. Next year's models pass:
    // during 2025, 2026 is accepted and 2027 is not.
    if (year.length !== given.length || year.length !== 4 || n < OLDEST_YEAR || n > new Date().getUTCFullYear() + 1)
      throw new DomainError("captain.bad_year");
    if (f.vehicleType === "car" && n < OLDEST_CAR) throw new DomainError("captain.old_car");
  } else if (f.vehicleType === "car") throw new DomainError("captain.no_year");
}

/**
 * Consent and pictures are optional in the schema so that their absence reaches `check`, which
 * answers with its own errors.
 */
export const CAPTAIN_SIGNUP: SignupForm = {
  properties: {
    consent: Type.Boolean(),
    car: Type.String({ minLength: 2, maxLength: 60 }),
    carYear: text(8),
    plate: Type.String({ minLength: 2, maxLength: 20 }),
    color: Type.String({ minLength: 1, maxLength: 20 }),
    vehicleType: VehicleType,
    photo: Type.String(),
    carPhoto: Type.String(),
    docs: Type.Object({ idFront: Type.String(), idBack: Type.String(), vehicle: Type.String(), driving: Type.String() }, { required: [] }),
  },
  required: ["car", "plate", "color", "vehicleType"],
  bodyLimit: BODY_LIMIT,
  check(body) {
    const f = body as unknown as CaptainForm;
    if (f.consent !== true) throw new DomainError("paper.no_consent");
    const missing = PICTURES.filter(([, of]) => !of(f)).map(([name]) => name);
    if (missing.length) throw missingError(missing);
    checkVehicle(f);
  },
  // Relies on `check` having passed. Every write goes through `trx`, so a failure at any step can
  // undo the earlier ones with the account.
  async save(deps, trx, account, body) {
    const f = body as unknown as CaptainForm;
    const now = deps.clock.now();
    await ensureDriver(trx, account.id, now, deps.settings.freeRides);
    await patchDriver(trx, account.id, { vehicle_type: f.vehicleType, car: f.car.trim(), color: f.color.trim(), plate: f.plate.trim() });
    const papers = (["idFront", "idBack", "vehicle", "driving"] as const).filter((k) => f.docs?.[k]);
    // `savePicture` does not count uploads itself, so all are counted here first: three papers
    // plus the two photos make 5, or 6 with a driving licence.
    await takeUploads(deps, trx, account.id, papers.length + 2);
    await saveImage(deps, account.id, "avatar", f.photo!, trx);
    await savePicture(deps, trx, account.id, "carPhoto", f.carPhoto!);
    for (const k of papers as PaperKey[]) await savePicture(deps, trx, account.id, k, f.docs![k as keyof typeof f.docs]!);
    // Setting `docs_sent_at` here puts the application in as sent, without a separate `resubmit`;
    // consent carries the same time.
    await patchReview(trx, account.id, {
      consent_at: now,
      consent_version: CONSENT_VERSION,
      car_year: cleanYear((f.carYear ?? "").trim()),
      docs_sent_at: now,
    });
  },
};
