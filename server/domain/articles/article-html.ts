/**
 * The markup the help articles may hold: text structure, lists, tables and links to the web, a
 * phone number or an e-mail address. Everything else (scripts, styles, event attributes, frames,
 * pictures, forms, other link schemes) is dropped by the sanitiser, with the text of dropped
 * elements kept where it is plain text.
 */
import sanitizeHtml from 'sanitize-html';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h3',
    'h4',
    'strong',
    'em',
    'b',
    'i',
    'u',
    'ul',
    'ol',
    'li',
    'a',
    'span',
    'blockquote',
    'hr',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: { a: ['href'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https', 'tel', 'mailto'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/** The article markup with only what the help pages may hold. */
export function sanitizeArticleHtml(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}
