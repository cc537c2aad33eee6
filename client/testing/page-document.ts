import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';

const PAGES_DIR = resolve(import.meta.dirname, '../www');

/** A fresh document at the page's address holding `bodyHtml`. */
export function documentWith(pagePath: string, bodyHtml: string): Document {
  const dom = new Window({ url: `http://shop.test/www/${pagePath}` });
  dom.document.body.innerHTML = bodyHtml;
  return dom.document as unknown as Document;
}

/** A fresh document holding the body and title of the page file under client/www, without its scripts. */
export function pageDocument(pagePath: string): Document {
  const html = readFileSync(resolve(PAGES_DIR, pagePath), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const doc = documentWith(pagePath, body.replace(/<script[\s\S]*?<\/script>/g, ''));
  doc.title = /<title>(.*)<\/title>/.exec(html)?.[1] ?? '';
  return doc;
}
