/**
 * "index.php": the home screen's content. Every list travels as a JSON text (a string holding
 * JSON); picture addresses are absolute URLs on this server.
 */
import type { ActionContext, ActionResult } from '../../api/registry';
import { CAR_LETTER_GROUPS, homeLists, orNone } from '../../domain/catalogue/home-lists';
import { shopValue } from '../../domain/catalogue/shop-config';
import { pictureUrl } from '../../pictures/routes';

export async function homeIndex(_fields: unknown, ctx: ActionContext): Promise<ActionResult> {
  const { data, request } = ctx;
  const address = (file: string) => pictureUrl(request, file);
  const lists = await homeLists(data, address);
  const reply: ActionResult = {
    error: 0,
    myppt: JSON.stringify(lists.banners),
    promote_tyre_brand: JSON.stringify(lists.brands),
  };
  for (const group of CAR_LETTER_GROUPS) {
    const field = `car_brand_${group.key}` as const;
    reply[field] = JSON.stringify(lists.cars[field] ?? []);
  }
  reply.parts_img = orNone(address)((await shopValue(data, 'parts_img')) ?? '');
  return reply;
}
