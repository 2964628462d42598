import type { Bilingual, Lang } from './i18n';

/** The SMS that carries a code, in the language of the client that asked for it. */
export function codeSms(code: string): Bilingual {
  return {
    ar: `رمز التحقق في تافلين: ${code}\nصالح لمدة 10 دقائق. لا تعطه لأحد.`,
    en: `Your Tavelin code is ${code}.\nIt is valid for 10 minutes. Do not give it to anyone.`,
  };
}

/** The e-mail that carries a reset link, in the language of the client that asked for it. */
export function resetMail(lang: Lang, link: string): { subject: string; text: string } {
  return lang === 'en'
    ? {
        subject: 'Reset your Tavelin password',
        text: `Someone asked to reset the password of your Tavelin account.\n\nTo choose a new password, open this link within 30 minutes:\n${link}\n\nIf it was not you, ignore this e-mail: your password stays as it is.`,
      }
    : {
        subject: 'إعادة تعيين كلمة المرور في تافلين',
        text: `طلب أحدهم إعادة تعيين كلمة المرور لحسابك في تافلين.\n\nلاختيار كلمة مرور جديدة افتح هذا الرابط خلال 30 دقيقة:\n${link}\n\nإذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.`,
      };
}
