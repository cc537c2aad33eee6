/**
 * Rewrites the selectors of a style sheet's rules and leaves everything else as it stands: the
 * declarations, the preludes of at-rules, keyframes and strings. Enough of CSS's grammar for the
 * built sheets: comments are dropped, strings may hold braces, and group rules (`@media`,
 * `@supports`, `@layer`, `@container`) hold rules of their own.
 */
const GROUP_RULE = /^@(?:media|supports|layer|container|document)\b/i;

export function mapSelectors(css: string, rewrite: (selector: string) => string): string {
  let out = '';
  let prelude = '';
  // What each open block holds: rules (top level, group rules) or anything else (copied as is).
  const blocks: ('rules' | 'other')[] = [];
  const inRules = () => blocks.length === 0 || blocks[blocks.length - 1] === 'rules';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
      continue;
    }
    if (c === '"' || c === "'") {
      const end = stringEnd(css, i);
      const text = css.slice(i, end);
      if (inRules()) prelude += text;
      else out += text;
      i = end - 1;
      continue;
    }
    if (!inRules()) {
      if (c === '{') blocks.push('other');
      if (c === '}') blocks.pop();
      out += c;
      continue;
    }
    if (c === '{') {
      const head = prelude.trim();
      const atRule = head.startsWith('@');
      out += atRule ? head : rewrite(head);
      out += c;
      blocks.push(atRule && GROUP_RULE.test(head) ? 'rules' : 'other');
      prelude = '';
    } else if (c === '}') {
      out += prelude + c;
      prelude = '';
      blocks.pop();
    } else if (c === ';') {
      out += prelude + c;
      prelude = '';
    } else {
      prelude += c;
    }
  }
  return out + prelude;
}

/** Where the string opened at `start` ends (after its closing quote, or at the end of the text). */
function stringEnd(css: string, start: number): number {
  const quote = css[start];
  for (let i = start + 1; i < css.length; i++) {
    if (css[i] === '\\') i++;
    else if (css[i] === quote || css[i] === '\n') return i + 1;
  }
  return css.length;
}
