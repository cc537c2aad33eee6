/**
 * Tyre brand lists as JSON texts: "get_brand_list" for the brand grid of the tyre list's filter
 * panel, "get_tyre_brand" (of "category.php") in letter groups for the search brand panel.
 */
import type { ActionContext, ActionResult } from '../../api/registry';
import { allTyreBrands } from '../../domain/catalogue/brands';
import { pictureUrl } from '../../pictures/routes';

/** `brands`: `[{brand_id, brand_logo, brand_name}]`, logos as absolute URLs ("" when none). */
export async function getBrandList(_fields: unknown, ctx: ActionContext): Promise<ActionResult> {
  const brands = (await allTyreBrands(ctx.data)).map((b) => ({
    brand_id: b.id,
    brand_logo: b.logo === '' ? '' : pictureUrl(ctx.request, b.logo),
    brand_name: b.name,
  }));
  return { error: 0, brands: JSON.stringify(brands) };
}

/** `brands`: `[{letter, data: [{brand_id, brand_name}]}]`, letters A to Z, only letters that have brands. */
export async function getTyreBrandGroups(_fields: unknown, ctx: ActionContext): Promise<ActionResult> {
  const groups = new Map<string, { brand_id: number; brand_name: string }[]>();
  const brands = [...(await allTyreBrands(ctx.data))].sort((a, b) =>
    a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0,
  );
  for (const b of brands) {
    let group = groups.get(b.letter);
    if (!group) groups.set(b.letter, (group = []));
    group.push({ brand_id: b.id, brand_name: b.name });
  }
  return {
    error: 0,
    brands: JSON.stringify([...groups].map(([letter, data]) => ({ letter, data }))),
  };
}
