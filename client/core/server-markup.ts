/**
 * The one place the client puts markup into a page. The shop server's fragments (goods, carts,
 * orders, articles, the bank's payment form) and the client's own saved copies of them go in as
 * they come: the server builds them from escaped data. Every other text goes in as text
 * (`textContent`); ESLint refuses `innerHTML`, `outerHTML` and `insertAdjacentHTML` elsewhere.
 */
export function insertServerMarkup(
  element: Element,
  markup: string,
  where: 'replace' | 'append' = 'replace',
): void {
  if (where === 'append') element.insertAdjacentHTML('beforeend', markup);
  else element.innerHTML = markup;
}
