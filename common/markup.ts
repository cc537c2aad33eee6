/**
 * Markup for the client's fragments. Every value interpolated into `html` is escaped (& < > " ')
 * unless it is already `SafeHtml`: the result of another `html` template, or of `raw(...)`, which
 * is the one loudly named way to say "this text is trusted markup". So user text can never become
 * markup in the client.
 *
 *   html`<li class="item" data-id="${id}">${name}</li>`
 *   html`<ul>${rows.map((r) => html`<li>${r.title}</li>`)}</ul>`   // arrays are joined
 *
 * null, undefined and false render as nothing (so `${cond && html`…`}` works); numbers, true and
 * other values render as their text, escaped. Attribute values must be quoted in the template.
 */
export class SafeHtml {
  readonly #markup: string;
  constructor(markup: string) {
    this.#markup = markup;
  }
  toString(): string {
    return this.#markup;
  }
  toJSON(): string {
    return this.#markup;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for use in markup content or in a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * TRUSTED MARKUP, NOT ESCAPED. Only for markup the server itself made or checked (never for
 * user input or stored user text).
 */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(String(markup));
}

export type HtmlValue =
  SafeHtml | string | number | boolean | null | undefined | bigint | readonly HtmlValue[];

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.toString();
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** Tagged template: escapes every interpolated value that is not SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Joins fragments (or escaped texts) with a separator that is itself escaped unless SafeHtml. */
export function joinHtml(items: readonly HtmlValue[], separator: HtmlValue = ''): SafeHtml {
  const sep = render(separator);
  return new SafeHtml(items.map(render).join(sep));
}
