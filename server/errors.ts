// One catalogue of the failures the service reports, every area's in one
// table: a stable code, its HTTP status and the Arabic sentence the person
// reads. Domain modules and routes throw DomainError; the single error handler
// in app.ts turns it into { error, code }. Held whole here, an error carries
// its status and text wherever it is thrown (a route, the operators' command,
// a test), whichever modules were loaded.

export const ERRORS = {
  "req.bad_json": [400, "البيانات اللي اتبعتت مش مفهومة. حاول تاني."],
  "req.invalid": [400, "البيانات اللي اتبعتت ناقصة أو مش مظبوطة."],
  "req.too_large": [413, "البيانات اللي اتبعتت أكبر من المسموح."],
  "req.unsupported": [415, "نوع البيانات ده مش مقبول."],
  "req.not_found": [404, "الصفحة أو الخدمة دي مش موجودة."],
  "req.method": [405, "الطلب ده مش مسموح على العنوان ده."],
  "req.cross_site": [403, "الطلب ده جاي من موقع تاني، افتح زيرفو من صفحته وجرّب تاني."],
  "req.limited": [429, "طلبات كتير ورا بعض. استنى شوية وجرّب تاني."],
  "req.headers_too_large": [431, "الطلب ده أكبر من المسموح. اقفل الصفحة وافتحها تاني."],
  "req.timeout": [408, "الطلب خد وقت طويل ومكملش. اتأكد من النت وجرّب تاني."],
  "req.malformed": [400, "الطلب ده مش مفهوم. اقفل الصفحة وافتحها تاني."],
  "svc.preparing": [503, "السيرفر بيجهّز نفسه دلوقتي — جرّب تاني بعد لحظات"],
  "svc.closing": [503, "السيرفر بيتحدّث دلوقتي — جرّب تاني بعد لحظات"],
  "svc.internal": [500, "حصلت مشكلة عندنا. جرّب تاني بعد شوية."],
  "svc.db_down": [503, "السيرفر مش قادر يوصل لقاعدة البيانات دلوقتي — جرّب تاني بعد لحظات"],
  // Accounts
  "account.bad_phone": [400, "الرقم مش مظبوط. اكتبه 11 رقم كده: 01012345678"],
  "account.bad_name": [400, "اكتب اسمك بالكامل الأول"],
  "account.not_found": [404, "مفيش حساب بالرقم ده. سجّل الأول، وبعد ما تسجل ادخل بالباسورد."],
  "account.bad_pass": [401, "الباسورد غلط. جرّب تاني، ولو نسيته دوس «نسيت الباسورد؟»."],
  "account.needs_pass": [409, "الحساب ده لسه مفيش له باسورد. اختار باسورد دلوقتي وادخل بيه."],
  "account.needs_admin": [409, "محتاج باسورد من الإدارة. كلّمنا وإحنا نفتحلك تختار باسورد جديد."],
  "account.signup_closed": [403, "التسجيل بالنوع ده من الحسابات مش متاح دلوقتي."],
  // The sign-up form reads these two codes as they are.
  phone_taken: [409, "الرقم ده مسجل بالفعل. ادخل برقمك والباسورد."],
  phone_other_role: [409, "الرقم ده مسجل بالفعل بحساب تاني."],
  // Sessions
  "session.required": [401, "الجلسة منتهية أو الحساب اتحذف. ادخل من جديد."],
  "session.wrong_role": [403, "الحساب ده مش مسموح له بالخدمة دي."],
  // Passwords
  "pass.too_short": [400, "الباسورد لازم 8 حروف على الأقل"],
  "pass.cur_required": [400, "اكتب الباسورد الحالي الأول"],
  "pass.bad_current": [403, "الباسورد الحالي غلط. جرّب تاني، ولو نسيته دوس «نسيت الباسورد؟»."],
  "pass.already_set": [409, "الحساب ده ليه باسورد بالفعل. ادخل بالباسورد بتاعك، ولو نسيته دوس «نسيت الباسورد؟»."],
  // Guess limits
  "auth.limited": [429, "محاولات دخول كتير غلط. استنى شوية وجرّب تاني، ولو نسيت الباسورد دوس «نسيت الباسورد؟»."],
  "signup.limited": [429, "اتعملت حسابات كتير من نفس الشبكة. استنى شوية وجرّب تاني."],
  // Password links
  "reset.limited": [429, "اتطلب لينك باسورد كتير للرقم ده أو من الشبكة دي. استنى شوية وجرّب تاني."],
  "reset.unknown": [404, "اللينك ده مش صحيح، يمكن اتنسخ ناقص. افتحه تاني من الرسالة، أو اطلب لينك جديد."],
  "reset.replaced": [410, "اتبعتلك لينك أحدث من ده. افتح آخر لينك وصلك، أو اطلب لينك جديد."],
  "reset.used": [410, "اللينك ده اتستخدم قبل كده، وكل لينك بيشتغل مرة واحدة بس. لو لسه محتاج تغيّر الباسورد، اطلب لينك جديد."],
  "reset.expired": [410, "اللينك ده خلص وقته. اطلب لينك جديد."],
  "reset.nothing_made": [409, "مفيش لينك متعمل للرقم ده لسه. اعمل واحد الأول (reset:link)."],
  // Pictures
  "image.not_image": [415, "الملف ده مش صورة. اختار صورة JPG من المعرض أو صوّرها بالكاميرا."],
  "image.too_large": [413, "الصورة كبيرة أوي، جرّب صورة تانية."],
  // Invitations between riders
  "invite.bad_code": [404, "الكود ده مش صحيح. اتأكد منه من صاحبك واكتبه تاني."],
  "invite.own": [409, "ده كود دعوتك انت. ابعته لصاحبك هو اللي يستخدمه."],
  "invite.used": [409, "انت استخدمت كود دعوة قبل كده، والكود بيتستخدم مرة واحدة بس."],
  "invite.too_late": [409, "كود الدعوة بيتستخدم قبل أول رحلة بس، وانت ركبت معانا قبل كده."],
  // Captains' sign-up and papers (a refusal about missing papers begins with "ناقص": the page reads it so)
  "paper.missing": [409, "ناقص أوراق. ارفعها الأول وبعدين ابعت."],
  "paper.no_consent": [403, "لازم توافق على إقرار استخدام بياناتك قبل ما ترفع أوراقك."],
  "paper.empty": [400, "مفيش صورة ولا ملاحظة في اللي اتبعت."],
  "paper.raw_too_large": [413, "الملف كبير أوي. صوّر الورقة بالكاميرا وارفع الصورة بدل الملف."],
  "paper.too_many": [413, "رفعت صور كتير النهارده. كمّل بكرة، ولو محتاج مساعدة كلّمنا."],
  "paper.not_file": [415, "الملف ده مش صورة ولا PDF. صوّر الورقة بالكاميرا وارفع الصورة."],
  "paper.car_photo_raw": [415, "مقدرناش نحوّل الملف ده لصورة. صوّر المركبة بالكاميرا وارفعها تاني."],
  "paper.busy": [503, "بنجهّز ملفات تانية دلوقتي. جرّب تاني بعد لحظات."],
  "captain.bad_year": [400, "سنة الصنع مش مظبوطة. اكتبها 4 أرقام زي 2015"],
  "captain.no_year": [400, "اكتب سنة صنع العربية (4 أرقام زي 2015)"],
  "captain.old_car": [400, "سنة الصنع أقل من 2005 — مفيش عربيات موديل أقدم من 2005 تقدر تنضم على زيرفو"],
  "captain.plate_digits": [400, "رقم العربية ناقص أرقام. اكتب الحروف والأرقام اللي على اللوحة كلها."],
  "captain.plate_letters": [400, "رقم العربية ناقص حروف. اكتب الحروف والأرقام اللي على اللوحة كلها."],
  "review.no_reason": [400, "اكتب سبب الرفض علشان الكابتن يعرف يصلّح إيه."],
  // Notices
  "notice.no_account": [404, "مفيش حساب بالرقم أو الكود ده."],
  "notice.empty": [400, "اكتب نص الإعلان الأول."],
  // Captains
  "loc.bad": [400, "الموقع اللي اتبعت مش مظبوط."],
  "loc.inaccurate": [400, "الموقع مش دقيق كفاية. استنى لحد ما الجي بي إس يمسك كويس."],
  "loc.old": [400, "الموقع ده قديم."],
  // Rides
  "ride.not_found": [404, "الرحلة دي مش موجودة."],
  "ride.live_exists": [409, "عندك رحلة شغالة بالفعل. كمّلها أو الغيها الأول."],
  "ride.bad_point": [400, "مكان الانطلاق أو الوصول مش مظبوط. حدده تاني على الخريطة."],
  "ride.outside": [400, "المكان ده برا الفيوم. زيرفو شغال جوه محافظة الفيوم بس."],
  "ride.too_close": [400, "مكان الوصول لسه على مكان الانطلاق. حدد المكان اللي رايحله على الخريطة."],
  "ride.bad_sched": [400, "ميعاد الرحلة لازم يكون بعد دلوقتي وفي خلال أسبوع."],
  "ride.not_waiting": [409, "الطلب ده مبقاش مستني كابتن."],
  "ride.bad_state": [409, "مينفعش تعمل ده دلوقتي في الرحلة دي."],
  "ride.no_offer": [409, "مفيش عرض تحويل على الطلب ده دلوقتي."],
  // Requests
  "ride.fare_changed": [409, "السعر اتغير من ساعة ما وافقت عليه. اطلب تاني بالسعر الجديد."],
  // Dispatch
  "ride.taken": [409, "كابتن تاني سبقك وقبل الرحلة دي."],
  "ride.gone": [409, "الطلب ده اتلغى أو خلص وقته."],
  "ride.direct_other": [409, "الطلب ده متبعت لكابتن تاني دلوقتي."],
  "ride.captain_busy": [409, "الكابتن ده مش متاح دلوقتي، دي القايمة المحدّثة"],
  "driver.busy": [409, "معاك رحلة شغالة بالفعل. خلّصها الأول."],
  "driver.not_approved": [403, "حسابك لسه متراجعش من الإدارة. أول ما يتوافق عليه هتقدر تستقبل طلبات."],
  "driver.blocked": [403, "حسابك موقوف. كلّم الإدارة."],
  "driver.paused": [403, "استقبالك متوقف مؤقتاً. جرّب تاني بعد شوية."],
  "driver.wallet_low": [403, "رصيد محفظتك مش كفاية ومفيش رحلات مجانية فاضلة. اشحن المحفظة علشان تستقبل طلبات."],
  "driver.need_push": [403, "الإشعارات مش شغالة على موبايلك، فالطلب مش هيوصلك. اسمح بالإشعارات الأول، وبعدها ابدأ الاستقبال."],
  // Captains' wallets, top-ups and plates
  "topup.bad_amount": [400, "اكتب المبلغ اللي حوّلته بالجنيه، رقم صحيح من غير كسور."],
  "topup.too_much": [400, "المبلغ ده أكبر من المسموح في طلب شحن واحد. كلّم الإدارة."],
  "topup.first_min": [400, "أول شحن للمحفظة لازم يكون أكبر من الحد الأدنى."],
  "topup.no_image": [400, "ارفع صورة إثبات التحويل الأول"],
  "topup.open_exists": [409, "عندك طلب شحن لسه مستني تأكيد الإدارة. أول ما يتأكد أو يترفض تقدر تبعت طلب جديد."],
  "topup.not_found": [404, "طلب الشحن ده مش موجود."],
  "topup.closed": [409, "طلب الشحن ده اتقفل قبل كده."],
  "topup.no_reason": [400, "اكتب سبب الرفض علشان الكابتن يعرف يصلّح إيه."],
  "wallet.bad_amount": [400, "اكتب المبلغ بالجنيه، رقم غير الصفر (بالسالب للخصم)."],
  "wallet.no_reason": [400, "اكتب سبب التعديل: الكابتن بيشوفه في سجل محفظته."],
  "wallet.no_commission": [409, "الرحلة دي مفيش عليها عمولة اتخصمت."],
  "wallet.refunded": [409, "عمولة الرحلة دي اترجعت قبل كده."],
  "plate.short": [400, "اكتب رقم اللوحة كامل: الحروف والأرقام اللي عليها."],
  "plate.too_long": [400, "رقم اللوحة ده أطول من اللازم. اكتب الحروف والأرقام اللي على اللوحة بس."],
  "plate.locked": [409, "رقم لوحتك متسجل بالفعل. لو اتغيّر كلّم الإدارة وهي تعدّله."],
  // Cancelling
  "ride.started_no_cancel": [409, "الرحلة بدأت — مبقاش ينفع تلغي من هنا."],
  "ride.bad_reason": [400, "سبب الإلغاء ده مش معروف."],
  // The trip
  "ride.rate_not_done": [409, "تقدر تقيّم الكابتن بعد ما الرحلة تخلص."],
  "ride.rated": [409, "انت قيّمت الرحلة دي قبل كده. شكراً ليك!"],
  "ride.chat_closed": [409, "الرحلة دي خلصت، والرسايل اتقفلت."],
  "ride.chat_full": [429, "رسايل كتير في الرحلة دي. كلّم الطرف التاني بالتليفون."],
  "ride.why_not_closed": [409, "السؤال ده للطلبات اللي قفلت من غير كابتن بس."],
  "ride.sos_limited": [429, "بعت تنبيهات طوارئ كتير، والإدارة عندها تنبيهك. لو في خطر اتصل بالشرطة 122 دلوقتي."],
  "complaint.empty": [400, "اكتب الشكوى الأول."],
  "complaint.limited": [429, "بعت شكاوى كتير في وقت قصير، والإدارة عندها اللي بعته. استنى شوية وابعت تاني."],
  // Shared trip links
  "track.not_found": [404, "رابط متابعة الرحلة ده مش شغال: يا إما غلط، يا إما الرحلة خلصت من بدري."],
  // Push
  "push.bad_sub": [400, "اشتراك الإشعارات ده مش مظبوط. اقفل التطبيق وافتحه تاني وبعدها دوس «اسمح بالإشعارات»."],
  "push.unknown_service": [400, "المتصفح ده بيستخدم خدمة إشعارات مش معروفة عندنا. افتح زيرفو في كروم."],
  // Map tiles
  "tiles.bad_address": [400, "عنوان جزء الخريطة ده مش مظبوط."],
  "tiles.unavailable": [503, "ملف الخريطة مش موجود على السيرفر دلوقتي. جرّب تاني بعد شوية."],
  // The operators' console
  "ops.session_required": [401, "جلسة لوحة التشغيل انتهت. ادخل تاني."],
  "ops.admin_only": [403, "الخدمة دي للمسؤول بس."],
  "ops.bad_login": [401, "الرقم أو الباسورد غلط."],
  "ops.code_required": [401, "اكتب الكود اللي في تطبيق التحقق."],
  "ops.bad_code": [401, "الكود غلط أو وقته خلص. اكتب الكود اللي ظاهر دلوقتي في تطبيق التحقق."],
  "ops.totp_on": [409, "التحقق بخطوتين متفعّل بالفعل على الحساب ده."],
  "ops.totp_not_started": [409, "ابدأ تفعيل التحقق بخطوتين الأول."],
  "ops.bad_cursor": [400, "الصفحة دي مش مظبوطة. ارجع لأول القائمة."],
  "ops.stopped": [403, "حسابك في لوحة التشغيل متوقف. كلّم المسؤول لو ده غلط."],
  "ops.stop_self": [409, "مينفعش توقف حسابك بنفسك."],
  "ops.last_admin": [409, "ده آخر مسؤول شغال. اعمل مسؤول تاني الأول وبعدين وقّفه."],
  // Driving routes
  "route.bad_point": [400, "مكان البداية أو الوصول مش مظبوط. اختار المكان تاني على الخريطة."],
  "route.unavailable": [502, "مش قادرين نجيب الطريق دلوقتي. جرّب تاني بعد شوية."],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * The union of the literal keys in `ERRORS`. `as const` keeps each key's status and sentence as
 * literals, and `satisfies` checks the shape without widening the keys to `string`; with a plain
 * `Record<string, …>` annotation this type would become `string`. `errorAnswer` and the
 * `clientErrorCode` of the parser failures lean on it: renaming or deleting a key they use stops
 * the compile instead of producing an answer without text.
 */
export type ErrorCode = keyof typeof ERRORS;

/** The answer's body for a catalogued failure. */
export const errorAnswer = (code: ErrorCode) => ({ error: ERRORS[code][1], code });

/**
 * What one throw may add beyond its status and sentence. Both members are optional and neither
 * comes from the table, so a code that needs them gets them from the place that throws. It is the
 * constructor's fourth argument: a caller who wants only this passes `undefined` for the status
 * and the message, and the catalogue still fills those two.
 */
export interface ErrorExtra {
  /** Flags the page branches on, sent beside `error` and `code` (`needsPass`, `badPass`). */
  fields?: Record<string, unknown>;
  /** For 429: how long to wait, sent as Retry-After. */
  retryAfterSec?: number;
}

/**
 * A refusal that resolves its status and text once, when it is built, so whoever catches it needs
 * no second lookup. Being an `Error`, it can be thrown through a transaction callback or awaited
 * calls like any other, and it can also be handed around as a plain value: `heldBackBy` returns
 * one, or `undefined`, and leaves it to its caller whether to throw. Code that must tell refusals
 * apart should compare `code`, since the sentence may be replaced at each throw.
 */
export class DomainError extends Error {
  /**
   * Set on every path through the constructor, so readers need no fallback of their own. The type
   * is a bare number: a status passed by the caller is not checked against the table or against
   * the range of HTTP statuses.
   */
  readonly status: number;
  /**
   * Undefined when the thrower gave none, so a reader must allow for that before spreading or
   * listing it. The values are `unknown`: nothing here checks that they can be written as JSON.
   */
  readonly fields?: Record<string, unknown>;
  /**
   * Whole or fractional seconds exactly as the thrower gave them, whereas the clock times in the
   * domain modules are in milliseconds; a wait worked out from those has to be divided by 1000
   * first. Nothing ties it to the status, so a 429 built without it leaves it undefined.
   */
  readonly retryAfterSec?: number;
  /**
   * The arguments after `code` each override one thing, and `undefined` skips one. `askTopup`
   * passes "topup.first_min", `undefined` and its own sentence: the status stays the table's 400
   * while the text names the actual minimum. The type `ErrorCode | (string & {})` accepts any
   * string yet still lets an editor suggest the listed codes, so the compiler does not catch a
   * misspelled code here as it does in `errorAnswer`.
   */
  constructor(
    readonly code: ErrorCode | (string & {}),
    status?: number,
    message?: string,
    extra: ErrorExtra = {},
  ) {
    // The cast lets any string index the table, which the exact type of `ERRORS` would refuse. It
    // also makes the result look always present, though a code outside the table gives
    // `undefined`; the `?.` in the next lines is there for that case and must stay. This may run
    // before `super` because it touches only the argument, not `this`.
    const known = (ERRORS as Record<string, readonly [number, string]>)[code];
    // The caller's sentence wins, then the table's, then the general one of "svc.internal", so an
    // unlisted code still has something a person can read while `code` keeps the string it was
    // given. `??` falls through only on null or undefined: an empty string passed as the message
    // is kept as it is. A sentence made for one case lives only in `message`; `errorAnswer(code)`
    // would give back the table's wording.
    super(message ?? known?.[1] ?? ERRORS["svc.internal"][1]);
    // Chosen separately from the text, in the same order. "topup.closed" alone gives 409; with an
    // explicit 400 it would give 400 and keep its sentence; a code outside the table with no
    // status gives 500. Changing a status in the table therefore does not reach throws that state
    // their own, such as the 403 written out in `heldBackBy` for "driver.paused" and
    // "driver.wallet_low".
    this.status = status ?? known?.[0] ?? 500;
    // The same object the caller passed, not a copy, so changing it after the throw changes what
    // the error carries. The `{}` default for `extra` is what lets this line and the next read
    // from it when no fourth argument came.
    this.fields = extra.fields;
    // Copied without rounding or a lower bound: 0 stays 0 and 1.5 stays 1.5, so a caller that
    // needs whole seconds rounds before throwing.
    this.retryAfterSec = extra.retryAfterSec;
  }
}
