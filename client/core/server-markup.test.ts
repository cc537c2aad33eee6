/*
 * Checks the markup sink twice: by its effect on a document, and by running ESLint on one-line
 * samples to show where direct markup writes and untyped posts are refused.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { documentWith } from '../testing';
import { insertServerMarkup } from './server-markup';

describe('the one markup sink', () => {
  it('replaces the contents, or appends after them', () => {
    const doc = documentWith('user/order_detail.html', '<div id="box"><p>旧</p></div>');
    const box = doc.getElementById('box')!;
    // Without a third argument the call replaces, so the old paragraph goes; the second call must
    // then leave the first row in place.
    insertServerMarkup(box, '<p class="row">一</p>');
    insertServerMarkup(box, '<p class="row">二</p>', 'append');
    expect([...box.children].map((row) => row.outerHTML)).toEqual([
      '<p class="row">一</p>',
      '<p class="row">二</p>',
    ]);
  });
});

describe('the lint rules of the client road', () => {
  const eslint = new ESLint();
  const MARKUP = /insertServerMarkup/;
  const SEND = /app\.send\(shape, fields\)/;

  // The last column is the message expected from the rule, or null where the line must pass:
  // reading `innerHTML` is allowed, and the core may post untyped but not set markup.
  it.each<[string, string, string, RegExp | null]>([
    ['a screen setting innerHTML', 'client/flow/example.ts', 'el.innerHTML = html;', MARKUP],
    ['a screen setting outerHTML', 'client/flow/example.ts', 'el.outerHTML = html;', MARKUP],
    [
      'a screen inserting markup',
      'client/goods/example.ts',
      "el.insertAdjacentHTML('beforeend', html);",
      MARKUP,
    ],
    ['a screen posting untyped', 'client/user/example.ts', "app.tokenpost('user.php', {});", SEND],
    ['a screen reading innerHTML', 'client/user/example.ts', 'const saved = el.innerHTML;', null],
    ['a screen setting text', 'client/user/example.ts', 'el.textContent = text;', null],
    ['the core setting innerHTML', 'client/core/example.ts', 'el.innerHTML = html;', MARKUP],
    ['the core posting untyped', 'client/core/example.ts', "ajax.post('user.php', {});", null],
    ['the sink itself', 'client/core/server-markup.ts', 'el.innerHTML = html;', null],
  ])('%s', async (_case, filePath, line, message) => {
    // The declarations give each sample the names it uses, so only the middle line differs between
    // cases.
    const code = `declare const el: Element, app: any, ajax: any, html: string, text: string;\n${line}\nexport {};\n`;
    // The text is linted as if it lay at `filePath`, so the path decides which rule settings
    // apply.
    const [result] = await eslint.lintText(code, { filePath });
    // Reports of other rules are dropped, so an unused declaration cannot fail a case.
    const restricted = result.messages
      .filter((m) => m.ruleId === 'no-restricted-syntax')
      .map((m) => m.message);
    if (message === null) expect(restricted).toEqual([]);
    else expect(restricted).toEqual([expect.stringMatching(message)]);
  });
});
