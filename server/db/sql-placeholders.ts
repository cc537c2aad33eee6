/**
 * One SQL text for both engines: the shop writes `?` or `@name` placeholders, and each engine gets
 * its own (`?` for better-sqlite3, `$1…` for PostgreSQL). Quoted strings, quoted identifiers and
 * comments are copied as they are, so a `?` or `@` inside them stays text.
 */
export type PlaceholderStyle = 'question' | 'dollar';
export type SqlParams = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface TranslatedSql {
  /** The text in the engine's own placeholders. */
  readonly text: string;
  /** For `@name` texts: the parameter of each engine placeholder, in order; null for `?` texts. */
  readonly names: readonly string[] | null;
  /** How many `?` the text has (for `?` texts). */
  readonly count: number;
  /** False for a plain SELECT: it cannot change the database. */
  readonly mayWrite: boolean;
}

/** Translations kept per style; past it the oldest is dropped (texts are few and fixed). */
const KEPT_TRANSLATIONS = 4000;
const kept: Record<PlaceholderStyle, Map<string, TranslatedSql>> = { question: new Map(), dollar: new Map() };

export function translateSql(sql: string, style: PlaceholderStyle): TranslatedSql {
  const cache = kept[style];
  let translated = cache.get(sql);
  if (!translated) {
    translated = translate(sql, style);
    if (cache.size >= KEPT_TRANSLATIONS) cache.delete(cache.keys().next().value!);
    cache.set(sql, translated);
  }
  return translated;
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/** The index just past the quoted part or comment starting at `i`, or `i` when none starts there. */
function skipQuotedOrComment(sql: string, i: number): number {
  const c = sql[i];
  if (c === "'" || c === '"' || c === '`') {
    let j = i + 1;
    for (;;) {
      const end = sql.indexOf(c, j);
      if (end < 0) return sql.length;
      // A doubled quote is the quote itself, inside the same quoted part.
      if (sql[end + 1] === c) j = end + 2;
      else return end + 1;
    }
  }
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i);
    return end < 0 ? sql.length : end + 1;
  }
  if (c === '/' && sql[i + 1] === '*') {
    const end = sql.indexOf('*/', i + 2);
    return end < 0 ? sql.length : end + 2;
  }
  return i;
}

function translate(sql: string, style: PlaceholderStyle): TranslatedSql {
  let out = '';
  let copiedTo = 0;
  let count = 0;
  const names: string[] = [];
  const dollarOfName = new Map<string, number>();
  let i = 0;
  while (i < sql.length) {
    const skipped = skipQuotedOrComment(sql, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const c = sql[i];
    if (c === '?') {
      count += 1;
      out += sql.slice(copiedTo, i) + (style === 'dollar' ? `$${count}` : '?');
      copiedTo = i += 1;
    } else if (c === '@' && NAME_START.test(sql[i + 1] ?? '')) {
      let end = i + 2;
      while (end < sql.length && NAME_PART.test(sql[end]!)) end += 1;
      const name = sql.slice(i + 1, end);
      let placeholder = '?';
      if (style === 'dollar') {
        // A name used twice is one value: it keeps the number of its first use.
        let n = dollarOfName.get(name);
        if (n === undefined) {
          n = names.push(name);
          dollarOfName.set(name, n);
        }
        placeholder = `$${n}`;
      } else names.push(name);
      out += sql.slice(copiedTo, i) + placeholder;
      copiedTo = i = end;
    } else i += 1;
  }
  const named = names.length > 0;
  if (named && count > 0) throw new Error(`SQL mixes ? and @name placeholders: ${sql}`);
  const text = copiedTo === 0 ? sql : out + sql.slice(copiedTo);
  return { text, names: named ? names : null, count, mayWrite: !/^\s*select\b/i.test(sql) };
}

/**
 * `sql` with each `?` (outside quotes and comments) turned into `@<prefix><n>`, n counting on from
 * `from`: for texts put together from parts that use `?` and parts that use names.
 */
export function namedQuestionMarks(
  sql: string,
  prefix: string,
  from: number,
): { text: string; count: number } {
  let text = '';
  let copiedTo = 0;
  let count = 0;
  for (let i = 0; i < sql.length;) {
    const skipped = skipQuotedOrComment(sql, i);
    if (skipped !== i) i = skipped;
    else if (sql[i] === '?') {
      text += `${sql.slice(copiedTo, i)}@${prefix}${from + count}`;
      count += 1;
      copiedTo = i += 1;
    } else i += 1;
  }
  return { text: text + sql.slice(copiedTo), count };
}

/** The values for the engine's placeholders of `translated`, in order. */
export function bindParams(translated: TranslatedSql, params: SqlParams | undefined): unknown[] {
  const { names } = translated;
  if (names === null) {
    // Named values the text does not use are left out, as for a named text (none here at all).
    if (translated.count === 0 && params !== undefined && !Array.isArray(params)) return [];
    if (params !== undefined && !Array.isArray(params))
      throw new Error(`SQL with ? placeholders takes an array of values: ${translated.text}`);
    const values = (params ?? []) as unknown[];
    if (values.length !== translated.count)
      throw new Error(`SQL takes ${translated.count} values, got ${values.length}: ${translated.text}`);
    return values;
  }
  if (params === undefined || Array.isArray(params))
    throw new Error(`SQL with @name placeholders takes an object of values: ${translated.text}`);
  const byName = params as Readonly<Record<string, unknown>>;
  return names.map((name) => {
    if (!Object.prototype.hasOwnProperty.call(byName, name)) throw new Error(`no value for @${name}`);
    return byName[name];
  });
}
