import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify from 'dompurify';

const DIGIT = '[0-9\u0660-\u0669\u06F0-\u06F9]';
const EMAIL = '[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}';
// Digits with single blanks or dashes between them, 7 to 15 in all, not inside a longer run of digits or a word.
const PHONE = `(?<![\\w.@+\u0660-\u0669\u06F0-\u06F9])\\+?${DIGIT}(?:[ -]?${DIGIT}){6,14}(?!${DIGIT})`;
const CONTACTS = new RegExp(`(${EMAIL})|(${PHONE})`, 'g');
const WEB_LINK = /^https?:/i;

/** What a text page is made of: paragraphs, headings, lists, emphasis, links, line breaks, pictures. */
const PAGE_TAGS = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'em', 'strong', 'b', 'i', 'u', 'a', 'img'];
const PAGE_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'dir', 'lang'];

/** Whether a picture's address is of the app's own origin (a relative path or the same origin). */
function ownOrigin(src: string): boolean {
  try {
    return new URL(src, document.baseURI).origin === location.origin;
  } catch {
    return false;
  }
}

/** Arabic-Indic and Persian digits as the Latin ones a dialer understands. */
function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * A run of digits counts as a phone number when it starts with "+" or "0", or has no
 * separators at all; "2024-01-01" or "10 000 000" stay plain text.
 */
export function phoneHref(found: string): string | null {
  const separated = /[ -]/.test(found);
  if (separated && !/^[+0\u0660\u06F0]/.test(found)) return null;
  return `tel:${latinDigits(found).replace(/[ -]/g, '')}`;
}

function linkContacts(text: Text): void {
  const value = text.data;
  const parts: (string | HTMLAnchorElement)[] = [];
  let last = 0;
  for (const match of value.matchAll(CONTACTS)) {
    const [found, email] = match;
    const href = email ? `mailto:${email}` : phoneHref(found);
    if (!href) continue;
    const link = text.ownerDocument.createElement('a');
    link.href = href;
    link.textContent = found;
    // A number reads left to right inside Arabic text.
    if (!email) link.dir = 'ltr';
    parts.push(value.slice(last, match.index), link);
    last = match.index + found.length;
  }
  if (!parts.length) return;
  parts.push(value.slice(last));
  text.replaceWith(...parts);
}

/**
 * The service's rich text, safe to show: only the tags and attributes of a text page are kept
 * (DOMPurify; forms, inputs, styles, SVG and MathML go, their text stays), links that are not web,
 * mail or phone addresses lose their address, and pictures from another origin are removed; phone
 * numbers and e-mail addresses in the text become tel: and mailto: links; web links open outside the
 * app; pictures without a description are marked as decoration.
 */
export function richTextFragment(markup: unknown): DocumentFragment {
  // Parsed again from the clean text, so no node that was parsed with an event attribute reaches the page.
  const clean = DOMPurify.sanitize(typeof markup === 'string' ? markup : '', {
    ALLOWED_TAGS: PAGE_TAGS, ALLOWED_ATTR: PAGE_ATTRIBUTES, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false,
  });
  const body = new DOMParser().parseFromString(clean, 'text/html').body;
  const fragment = document.createDocumentFragment();
  fragment.append(...Array.from(body.childNodes, (node) => document.importNode(node, true)));
  const walker = document.createTreeWalker(fragment, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (node.parentElement?.closest('a') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  texts.forEach(linkContacts);
  for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
    const href = link.getAttribute('href') ?? '';
    if (WEB_LINK.test(href)) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else if (!/^(mailto|tel):/i.test(href)) {
      // Anything else would leave the app or do nothing useful.
      link.removeAttribute('href');
    }
  }
  for (const image of Array.from(fragment.querySelectorAll('img'))) {
    if (!ownOrigin(image.getAttribute('src') ?? '')) image.remove();
  }
  // A picture the service did not describe is read as decoration, not as an unnamed image.
  for (const image of Array.from(fragment.querySelectorAll('img:not([alt])'))) image.setAttribute('alt', '');
  return fragment;
}

/** Shows the service's rich text (`richTextFragment`) as the element's content, following every change of the text. */
@Directive({ selector: '[richText]' })
export class RichTextDirective {
  readonly richText = input<unknown>('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect(() => this.host.nativeElement.replaceChildren(richTextFragment(this.richText())));
  }
}
