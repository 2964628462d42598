/** The two languages of the service; "ar" when the client names none or another. */
export type Lang = 'ar' | 'en';
/**
 * A text in both languages, with fields named by the codes of Lang so that t() can pick one by
 * indexing. Both are required: the `satisfies` check on `messages` rejects an entry that lacks
 * either. A pair can also be given inline wherever a MessageKey is taken, for a text with no entry
 * in the table. HttpError then uses the `en` side as the Error's own message, whatever language
 * the client reads.
 */
export interface Bilingual { ar: string; en: string }

/**
 * Takes `unknown` because a header may be missing, a string or an array; nothing here throws on
 * any of them. The match is exact, with no trimming, case folding or reading of language lists:
 * 'en' gives 'en', while 'EN', 'en-US' and ['en'] all give 'ar'. Since one of the two codes comes
 * out whatever goes in, t() and column() need no fallback of their own.
 */
export function langOf(header: unknown): Lang {
  return header === 'en' ? 'en' : 'ar';
}

/**
 * The column of `base` in a language: `column('en', 'title')` is "title_en". Typed as the English
 * one, which has the same type as the Arabic one in every table.
 */
export function column<B extends string>(lang: Lang, base: B): `${B}_en` {
  // The cast changes only the type: column('ar', 'title') is "title_ar" at run time but "title_en"
  // to the compiler. Code that looks the name up in a row type is therefore checked against the
  // English column alone, and a table with only one of the two columns would pass the compiler and
  // fail when the other language is asked for. `base` goes in as it stands, neither quoted nor
  // checked against a table.
  return `${base}_${lang}` as `${B}_en`;
}

/** Every text the service answers with, in both languages. Areas may add their own keys here. */
export const messages = {
  done: { ar: 'تم بنجاح', en: 'Done' },
  saved: { ar: 'تم الحفظ', en: 'Saved' },
  // Accounts
  registered: {
    ar: 'تم إنشاء حسابك، سجّل الدخول الآن. أرسلنا إلى بريدك الإلكتروني رابطًا لتأكيده',
    en: 'Your account has been created. Sign in now. We sent a link to confirm your e-mail address.',
  },
  code_sent: { ar: 'تم إرسال رمز التحقق إلى رقم جوالك', en: 'A code has been sent to your mobile number.' },
  code_confirmed: { ar: 'تم تأكيد رقم الجوال', en: 'Your mobile number has been confirmed.' },
  code_missing: { ar: 'أدخل رمز التحقق', en: 'Enter the code.' },
  code_wrong: { ar: 'رمز التحقق غير صحيح', en: 'The code is wrong.' },
  code_expired: { ar: 'انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا', en: 'The code has expired. Ask for a new one.' },
  code_dead: { ar: 'محاولات خاطئة كثيرة، اطلب رمزًا جديدًا بعد ساعة', en: 'Too many wrong tries. Ask for a new code in an hour.' },
  code_too_many: { ar: 'طلبت رموزًا كثيرة، حاول لاحقًا', en: 'Too many codes asked for. Try again later.' },
  sms_not_sent: { ar: 'تعذر إرسال الرسالة، حاول لاحقًا', en: 'The SMS could not be sent. Try again later.' },
  mobile_invalid: { ar: 'أدخل رقم جوال صحيح', en: 'Enter a correct mobile number.' },
  mobile_not_confirmed: { ar: 'أكّد رقم جوالك برمز التحقق أولًا', en: 'Confirm your mobile number with a code first.' },
  mobile_used: { ar: 'رقم الجوال مسجل من قبل', en: 'This mobile number is already registered.' },
  mobile_not_yours: { ar: 'يمكنك تأكيد رقم جوالك فقط', en: 'You can only confirm your own mobile number.' },
  email_invalid: { ar: 'أدخل بريدًا إلكترونيًا صحيحًا', en: 'Enter a correct e-mail address.' },
  email_confirmed: { ar: 'تم تأكيد بريدك الإلكتروني، ويمكنك الدخول به الآن', en: 'Your e-mail address has been confirmed. You can sign in with it now.' },
  email_link_dead: { ar: 'هذا الرابط غير صالح أو انتهت صلاحيته', en: 'This link is not valid or has expired.' },
  contact_not_changed: { ar: 'تعذر تغيير رقم الجوال أو البريد الإلكتروني الآن، حاول لاحقًا', en: 'The mobile number or e-mail address cannot be changed now. Try again later.' },
  email_used: { ar: 'البريد الإلكتروني مسجل من قبل', en: 'This e-mail address is already registered.' },
  name_invalid: { ar: 'أدخل الاسم الكامل', en: 'Enter your full name.' },
  name_characters: {
    ar: 'لا يمكن أن يحتوي الاسم على أسطر جديدة أو رموز تحكم أو رموز اتجاه النص أو رموز غير مرئية',
    en: 'The name may not hold line breaks, control characters, text-direction characters or invisible characters.',
  },
  name_letters: { ar: 'يجب أن يحتوي الاسم على حروف', en: 'A name must have letters.' },
  password_short: { ar: 'يجب أن تكون كلمة المرور 8 أحرف على الأقل', en: 'The password must have at least 8 characters.' },
  password_long: { ar: 'كلمة المرور طويلة جدًا', en: 'The password is too long.' },
  password_common: { ar: 'كلمة المرور شائعة جدًا، اختر غيرها', en: 'This password is too common. Choose another one.' },
  birthday_invalid: { ar: 'أدخل تاريخ ميلاد صحيح', en: 'Enter a correct birth date.' },
  city_invalid: { ar: 'اختر مدينة صحيحة', en: 'Choose a correct city.' },
  university_invalid: { ar: 'اختر جامعة من جامعات المدينة', en: 'Choose a university of the chosen city.' },
  study_year_invalid: { ar: 'اختر سنة دراسية صحيحة', en: 'Choose a correct year of study.' },
  role_fixed: { ar: 'لا يمكن تغيير نوع الحساب', en: 'The kind of account cannot be changed.' },
  login_wrong: { ar: 'رقم الجوال أو البريد الإلكتروني أو كلمة المرور غير صحيحة', en: 'Wrong mobile number, e-mail address or password.' },
  login_locked: { ar: 'محاولات دخول خاطئة كثيرة، حاول بعد 15 دقيقة', en: 'Too many failed sign-ins. Try again in 15 minutes.' },
  signed_in: { ar: 'تم تسجيل الدخول', en: 'Signed in.' },
  logged_out: { ar: 'تم تسجيل الخروج', en: 'Signed out.' },
  reset_sent: {
    ar: 'إذا كان هذا البريد مسجلًا لدينا فقد أرسلنا إليه رابط إعادة تعيين كلمة المرور',
    en: 'If an account has this e-mail address, a link to reset the password has been sent to it.',
  },
  reset_link_dead: {
    ar: 'هذا الرابط غير صالح: ربما استُخدم من قبل أو انتهت صلاحيته. اطلب رابطًا جديدًا من التطبيق.',
    en: 'This link is not valid: it may have been used already or have expired. Ask for a new one in the app.',
  },
  passwords_differ: { ar: 'كلمتا المرور غير متطابقتين', en: 'The two passwords differ.' },
  profile_updated: { ar: 'تم تحديث بياناتك', en: 'Your data has been updated.' },
  picture_too_large: {
    ar: 'الصورة كبيرة جدًا: 40 ميجابكسل على الأكثر و12000 بكسل على كل جانب',
    en: 'The picture is too large: at most 40 megapixels and 12,000 pixels on a side.',
  },
  pictures_busy: { ar: 'تجهيز الصور مشغول الآن، حاول بعد قليل', en: 'Pictures are busy being processed. Try again in a moment.' },
  pictures_too_many: { ar: 'صور كثيرة في طلب واحد', en: 'Too many pictures in one request.' },
  picture_invalid: { ar: 'يجب أن تكون الصورة بصيغة JPEG وحجمها 10 ميجابايت على الأكثر', en: 'The picture must be a JPEG of at most 10 MB.' },
  // Medical file and practice
  work_day_times: {
    ar: 'أدخل لكل يوم مختار وقت بداية قبل وقت النهاية',
    en: 'Enter a start time before the end time for every selected day.',
  },
  subscribed: { ar: 'تم الاشتراك في الباقة', en: 'You are subscribed to the package.' },
  unsubscribed: { ar: 'تم إلغاء الاشتراك في الباقة', en: 'Your subscription to the package has ended.' },
  complaint_sent: { ar: 'تم إرسال رسالتك، شكرًا لك', en: 'Your message has been sent. Thank you.' },
  complaint_length: {
    ar: 'يجب أن تكون الرسالة بين حرفين و5000 حرف',
    en: 'The message must have between 2 and 5,000 characters.',
  },
  // Request faults
  bad_request: { ar: 'الطلب غير صالح', en: 'The request is not valid.' },
  bad_json: { ar: 'نص الطلب ليس JSON صالحًا', en: 'The request body is not valid JSON.' },
  unauthorized: { ar: 'سجّل الدخول أولًا', en: 'Sign in first.' },
  forbidden: { ar: 'لا تملك صلاحية هذا الإجراء', en: 'You are not allowed to do this.' },
  not_found: { ar: 'غير موجود', en: 'Not found.' },
  method_not_allowed: { ar: 'طريقة الطلب غير مسموحة لهذا العنوان', en: 'This address does not answer this method.' },
  too_large: { ar: 'حجم الطلب أكبر من المسموح', en: 'The request is too large.' },
  unsupported_type: { ar: 'نوع المحتوى غير مدعوم', en: 'This content type is not supported.' },
  too_many: { ar: 'طلبات كثيرة، حاول لاحقًا', en: 'Too many requests. Try again later.' },
  unavailable: { ar: 'الخدمة غير متاحة لحظيًا، حاول بعد قليل', en: 'The service is briefly unavailable. Try again in a moment.' },
  server_error: { ar: 'حدث خطأ غير متوقع، حاول لاحقًا', en: 'Something went wrong. Try again later.' },
} satisfies Record<string, Bilingual>;

/**
 * The keys stay literal because `messages` is checked with `satisfies`; annotating it as
 * Record<string, Bilingual> would widen this type to string, and a misspelt key would compile.
 * Adding an entry above is enough to make its key usable. Removing or renaming one breaks the
 * build wherever the old key is still written, such as in FAULTS of the error handler or the
 * default texts in errors.ts.
 */
export type MessageKey = keyof typeof messages;

/** The text of a key or of an inline pair, in the language asked for. */
export function t(lang: Lang, message: MessageKey | Bilingual): string {
  // A string is read as a key, never as finished text: 'saved' finds the pair whose English side
  // is 'Saved', and an object is taken as the pair itself. An unknown key is stopped only by the
  // compiler. One forced through with a cast would leave `pair` undefined, and the next line would
  // throw.
  const pair = typeof message === 'string' ? messages[message] : message;
  // No fallback from one language to the other: an empty side is returned empty. The text comes
  // back whole, with no placeholders filled in, so variable parts are added by the caller.
  // errorBody does so with its detail, which stays untranslated: 'bad_request' in English with the
  // detail "body must be object" becomes "The request is not valid. (body must be object)".
  return pair[lang];
}
