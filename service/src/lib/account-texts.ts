/*
 * Builds the Arabic and English wording of account messages around one value passed in; the
 * functions only return text, so sending it and picking a language happen outside them.
 */
import type { Bilingual } from './i18n';

/** The SMS that carries a code. */
export function codeSms(code: string): Bilingual {
  // The 10 minutes are fixed words in both languages, so a change to a code's lifetime must be
  // made in each.
  return {
    ar: `رمز التحقق في تافلين: ${code}\nصالح لمدة 10 دقائق. لا تعطه لأحد.`,
    en: `Your Tavelin code is ${code}.\nIt is valid for 10 minutes. Do not give it to anyone.`,
  };
}

/** The e-mail that carries a reset link. */
export function resetMail(link: string): { subject: Bilingual; text: Bilingual } {
  // The link goes in unchanged, on a line of its own, so no punctuation can be taken as part of
  // it.
  return {
    subject: { ar: 'إعادة تعيين كلمة المرور في تافلين', en: 'Reset your Tavelin password' },
    text: {
      ar: `طلب أحدهم إعادة تعيين كلمة المرور لحسابك في تافلين.\n\nلاختيار كلمة مرور جديدة افتح هذا الرابط خلال 30 دقيقة:\n${link}\n\nإذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.`,
      en: `Someone asked to reset the password of your Tavelin account.\n\nTo choose a new password, open this link within 30 minutes:\n${link}\n\nIf it was not you, ignore this e-mail: your password stays as it is.`,
    },
  };
}

/** The e-mail that carries the link confirming an address. */
export function confirmEmailMail(link: string): { subject: Bilingual; text: Bilingual } {
  // The last sentence is a promise: an address must stay unused until its link is opened.
  return {
    subject: { ar: 'تأكيد بريدك الإلكتروني في تافلين', en: 'Confirm your e-mail address for Tavelin' },
    text: {
      ar: `أُضيف عنوان بريدك الإلكتروني إلى حساب في تافلين.\n\nلتأكيد أنه عنوانك افتح هذا الرابط خلال 24 ساعة:\n${link}\n\nإذا لم تكن أنت فتجاهل هذه الرسالة، ولن يُستخدم عنوانك.`,
      en: `Your e-mail address was added to a Tavelin account.\n\nTo confirm that it is yours, open this link within 24 hours:\n${link}\n\nIf it was not you, ignore this e-mail: your address will not be used.`,
    },
  };
}
