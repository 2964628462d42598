/*
 * Serves the browser pages behind two kinds of e-mailed link, confirming an address and choosing a
 * new password, as whole HTML documents in Arabic or English. A GET asks the accounts area whether
 * the link's token is live and shows a form; the form's POST carries the token in a hidden field
 * and has the change made. The form builders give the body, `page` wraps it in the document, and
 * `send` sets status and headers. Nothing is kept here between the two requests: token and
 * language travel in the address, then in the form.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { langOf, type Lang, t } from '../lib/i18n';
import * as accounts from '../areas/accounts';

/**
 * Each entry holds one text per language, picked by `t`. `other` is crossed on purpose: it is read
 * with the page's own language and names the one to switch to, so an Arabic page shows "English".
 * The 8 characters named in `intro` are also the `minlength` in `form`, so the two change
 * together.
 */
const TEXTS = {
  title: { ar: 'إعادة تعيين كلمة المرور', en: 'Reset your password' },
  confirmTitle: { ar: 'تأكيد البريد الإلكتروني', en: 'Confirm your e-mail address' },
  confirmIntro: { ar: 'اضغط الزر لتأكيد أن هذا العنوان لك:', en: 'Press the button to confirm that this address is yours:' },
  confirm: { ar: 'تأكيد البريد الإلكتروني', en: 'Confirm the address' },
  intro: { ar: 'اختر كلمة مرور جديدة لحسابك في تافلين (8 أحرف على الأقل).', en: 'Choose a new password for your Tavelin account (at least 8 characters).' },
  password: { ar: 'كلمة المرور الجديدة', en: 'New password' },
  again: { ar: 'أعد كتابة كلمة المرور', en: 'New password again' },
  save: { ar: 'حفظ كلمة المرور', en: 'Save the password' },
  done: {
    ar: 'تم تغيير كلمة المرور. سجّل الدخول في التطبيق بكلمة المرور الجديدة.',
    en: 'Your password has been changed. Sign in to the app with the new password.',
  },
  other: { ar: 'English', en: 'العربية' },
};

/**
 * Makes text fit for element content and for quoted attribute values. It works in one pass, so the
 * `&` of an entity just written is not escaped again: `a"&b` becomes `a&quot;&amp;b`. Each
 * character in the pattern needs its entry in the map, or the word "undefined" would land in the
 * page.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * `body` goes in as it is, so whoever builds it must escape what came from a request. A null
 * `otherLangHref` leaves the language link out, as the answers to a POST do: they have no address
 * that a plain link could fetch again.
 */
function page(lang: Lang, body: string, otherLangHref: string | null, title = TEXTS.title): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const switcher = otherLangHref ? `<p class="lang"><a href="${escapeHtml(otherLangHref)}">${TEXTS.other[lang]}</a></p>` : '';
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${t(lang, title)} - Tavelin</title>
<style>
body{font-family:"DejaVu Sans",Tahoma,Arial,sans-serif;background:#f2f6fa;margin:0;padding:24px;color:#1c2b36}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0001}
h1{font-size:1.3em;color:#1d6fa5}label{display:block;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1em;border:1px solid #b8c6d1;border-radius:8px}
button{margin-top:20px;width:100%;padding:12px;font-size:1em;border:0;border-radius:24px;background:#1d6fa5;color:#fff}
.error{color:#b3261e}.lang{text-align:center;margin-top:20px}
</style>
</head>
<body><main>
<h1>${t(lang, title)}</h1>
${body}
${switcher}
</main></body>
</html>`;
}

/**
 * The pages hold a live token in their address and form, hence no caching and no referrer. The
 * policy allows inline styles and forms posting to this origin and nothing else, so a script,
 * image or web font added to `page` would stay blocked until the policy names it.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(html);
}

/** The pages' forms arrive as the browser sends them, URL-encoded. */
const FORM_TYPE = 'application/x-www-form-urlencoded';
/**
 * A body over 16 * 1024 = 16384 bytes is refused before it is parsed. Two passwords of 1024 Arabic
 * letters, at 6 bytes a letter once URL-encoded, take 12288 bytes and still fit.
 */
const FORM_PARSING = { parseAs: 'string', bodyLimit: 16 * 1024 } as const;
/**
 * Gives the handlers a flat object of strings, which the route's body schema then checks. Of a
 * repeated field the last one wins: `lang=ar&lang=en` gives `{ lang: 'en' }`.
 */
const parseForm = (_req: unknown, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) =>
  done(null, Object.fromEntries(new URLSearchParams(String(body))));

/** The page of a link that is spent, expired or was never given. */
function deadLink(lang: Lang, otherLangHref: string | null): string {
  return page(lang, `<p class="error">${t(lang, 'reset_link_dead')}</p>`, otherLangHref);
}

/**
 * The body of the reset page, also used to show a refusal above empty fields: the passwords typed
 * before are not put back. The length attributes only guide the browser; a request sent without
 * the form skips them, so the accounts area must judge the password itself.
 */
function form(lang: Lang, token: string, error: string | null): string {
  return `<p>${t(lang, TEXTS.intro)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/account/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="lang" value="${lang}">
<label for="password">${t(lang, TEXTS.password)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>
<label for="password_again">${t(lang, TEXTS.again)}</label>
<input id="password_again" name="password_again" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>
<button type="submit">${t(lang, TEXTS.save)}</button>
</form>`;
}

/**
 * The form's action has no query, so the hidden fields are what bring the token and the chosen
 * language to the POST.
 */
function confirmForm(lang: Lang, token: string): string {
  return `<p>${t(lang, TEXTS.confirmIntro)}</p>
<form method="post" action="/account/confirm-email">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="lang" value="${lang}">
<button type="submit">${t(lang, TEXTS.confirm)}</button>
</form>`;
}

/**
 * The page the e-mailed confirmation link opens: it asks for a press of its button (a mail
 * scanner that fetches the link confirms nothing), then confirms the address once.
 */
export const emailPageRoutes: FastifyPluginAsync = async (app) => {
  // Fastify keeps a body parser to the context that adds it and those below, so both page plugins
  // add their own. Without it these forms would be answered 415.
  app.addContentTypeParser(FORM_TYPE, FORM_PARSING, parseForm);
  // Both members are optional so that an address cut short still reaches the handler: a missing
  // token becomes '' and goes through the same liveness check as any other.
  const Query = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })), lang: Type.Optional(Type.String({ maxLength: 5 })) });
  const dead = (lang: Lang, other: string | null) => page(lang, `<p class="error">${t(lang, 'email_link_dead')}</p>`, other, TEXTS.confirmTitle);
  app.get('/account/confirm-email', { schema: { hide: true, querystring: Query } }, async (req, reply) => {
    const q = req.query as { token?: string; lang?: string };
    // The language in the address wins over the header, otherwise the language link would have no
    // effect for a client that sends the header.
    const lang = langOf(q.lang ?? req.headers['x-localization']);
    const token = q.token ?? '';
    const other = `/account/confirm-email?token=${encodeURIComponent(token)}&lang=${lang === 'ar' ? 'en' : 'ar'}`;
    if (!(await accounts.emailLinkIsLive(app.db, app.context, token))) return send(reply, 404, dead(lang, other));
    return send(reply, 200, page(lang, confirmForm(lang, token), other, TEXTS.confirmTitle));
  });

  const Form = Type.Object({ token: Type.String({ maxLength: 200 }), lang: Type.Optional(Type.String({ maxLength: 5 })) }, { additionalProperties: false });
  app.post('/account/confirm-email', { schema: { hide: true, body: Form } }, async (req, reply) => {
    const body = req.body as { token: string; lang?: string };
    const lang = langOf(body.lang);
    // The token is handed over again because the link may have been spent or have expired since
    // the GET showed the button.
    const outcome = await accounts.confirmEmailLink(app.db, app.context, body.token);
    if (!('refused' in outcome)) return send(reply, 200, page(lang, `<p role="status">${t(lang, 'email_confirmed')}</p>`, null, TEXTS.confirmTitle));
    if (outcome.refused === 'email_link_dead') return send(reply, 404, dead(lang, null));
    // Any other refusal is a conflict, and its code doubles as the key of the text shown. No form
    // is offered again.
    return send(reply, 409, page(lang, `<p class="error" role="alert">${t(lang, outcome.refused)}</p>`, null, TEXTS.confirmTitle));
  });
};

/**
 * The page the e-mailed reset link opens, in Arabic or English: it takes a new password once,
 * then the link is spent and every sign-in of the account ends.
 */
export const resetPageRoutes: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(FORM_TYPE, FORM_PARSING, parseForm);

  const Query = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })), lang: Type.Optional(Type.String({ maxLength: 5 })) });
  app.get('/account/reset-password', { schema: { hide: true, querystring: Query } }, async (req, reply) => {
    const q = req.query as { token?: string; lang?: string };
    const lang = langOf(q.lang ?? req.headers['x-localization']);
    const token = q.token ?? '';
    const other = `/account/reset-password?token=${encodeURIComponent(token)}&lang=${lang === 'ar' ? 'en' : 'ar'}`;
    if (!(await accounts.resetLinkIsLive(app.db, app.context, token))) return send(reply, 404, deadLink(lang, other));
    return send(reply, 200, page(lang, form(lang, token, null), other));
  });

  // Wider than the form's 8 to 128 characters, so that a password of 5 or 200 characters still
  // reaches `chooseNewPassword` and a refusal can be shown in the page instead of a bare schema
  // error.
  const Form = Type.Object({
    token: Type.String({ maxLength: 200 }),
    lang: Type.Optional(Type.String({ maxLength: 5 })),
    password: Type.String({ maxLength: 1024 }),
    password_again: Type.String({ maxLength: 1024 }),
  }, { additionalProperties: false });
  app.post('/account/reset-password', { schema: { hide: true, body: Form } }, async (req, reply) => {
    const body = req.body as { token: string; lang?: string; password: string; password_again: string };
    const lang = langOf(body.lang);
    const outcome = await accounts.chooseNewPassword(app.db, app.context, body);
    if (!('refused' in outcome)) return send(reply, 200, page(lang, `<p role="status">${t(lang, TEXTS.done)}</p>`, null));
    if (outcome.refused === 'reset_link_dead') return send(reply, 404, deadLink(lang, null));
    // A refusal other than a dead link shows the form again with the same token, so a refused
    // password must not spend the link. The status stays 200.
    return send(reply, 200, page(lang, form(lang, body.token, t(lang, outcome.refused)), null));
  });
};
