/** Rows of the push message list and the article list: a title and a right arrow, built as text. */

/** One row carrying `attributes`; its title is shown as text, never as markup. */
export function titleRow(doc: Document, title: string, attributes: Record<string, string>): HTMLElement {
  const row = doc.createElement('a');
  row.className = 'title-row';
  for (const [name, value] of Object.entries(attributes)) row.setAttribute(name, value);
  const text = doc.createElement('span');
  text.className = 'title-row-text';
  text.textContent = title;
  row.append(text);
  return row;
}
