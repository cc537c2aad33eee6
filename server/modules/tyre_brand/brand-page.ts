/**
 * "tyre_brand.php" "get_tyre_brand" (anonymous): the brand page of the "品牌专区" tab.
 * `tyre_brand` = `<table class="tyre_brand">`, three cells per row; each brand is a
 * `<td class="brand" tyre_brand_id="…">` with its logo (`img.lazy`, `data-src` absolute) and
 * `<p class="brand-name">`. Cells that only fill up the last row carry no `tyre_brand_id`. No brands:
 * `tyre_brand` is "".
 *
 * Markup templates carry `// prettier-ignore`: the formatter would lay them out as HTML and so
 * change the text of the fragments.
 */
import type { ActionContext, ActionResult } from '../../api/registry';
import { html, type SafeHtml } from '../../../common/markup';
import { pictureUrl } from '../../pictures/routes';
import { allTyreBrands, type TyreBrandListRow } from '../../domain/catalogue/brands';

export const BRANDS_PER_ROW = 3;
/** Stand-by logo of the client until the real one is loaded. */
export const BRAND_LOGO_PLACEHOLDER = '/img/placeholder-120x60.svg';

function brandCell(ctx: ActionContext, b: TyreBrandListRow): SafeHtml {
  const logo = b.logo === '' ? null : pictureUrl(ctx.request, b.logo);
  // prettier-ignore
  return html`<td class="brand" tyre_brand_id="${b.id}"><img class="lazy" src="${BRAND_LOGO_PLACEHOLDER}"${logo !== null && html` data-src="${logo}"`} alt=""><p class="brand-name">${b.name}</p></td>`;
}

export async function tyreBrandPage(_fields: unknown, ctx: ActionContext): Promise<ActionResult> {
  const brands = await allTyreBrands(ctx.data);
  if (brands.length === 0) return { error: 0, tyre_brand: '' };
  const rows: SafeHtml[] = [];
  for (let i = 0; i < brands.length; i += BRANDS_PER_ROW) {
    const cells = brands.slice(i, i + BRANDS_PER_ROW).map((b) => brandCell(ctx, b));
    while (cells.length < BRANDS_PER_ROW) cells.push(html`<td class="filler"></td>`);
    // prettier-ignore
    rows.push(html`<tr>${cells}</tr>`);
  }
  // prettier-ignore
  const page = html`<table class="tyre_brand"><tbody>${rows}</tbody></table>`;
  return { error: 0, tyre_brand: page.toString() };
}
