/**
 * "index.php": the home screen's content. Every list travels as a JSON text (a string holding
 * JSON); picture addresses are absolute URLs on this server.
 */
import type { HomeLists } from '../../../common/index/home-markup';
import type { ActionContext, ActionResult } from '../../api/registry';
import type { ShopDb } from '../../db/shop-db';
import { homeBanners, promotedTyreBrands } from '../../domain/catalogue/brands';
import { carBrandsInLetters } from '../../domain/catalogue/cars';
import { shopValue } from '../../domain/catalogue/shop-config';
import { pictureUrl } from '../../pictures/routes';

/** The home screen's car brand groups: reply field suffix and the first and last letter. */
export const CAR_LETTER_GROUPS = [
  { key: 'A_F', from: 'A', to: 'F' },
  { key: 'G_L', from: 'G', to: 'L' },
  { key: 'M_Q', from: 'M', to: 'Q' },
  { key: 'R_Z', from: 'R', to: 'Z' },
] as const;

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

/** A picture's address by `address`, and '' for none. */
const orNone =
  (address: (file: string) => string) =>
  (file: string): string =>
    file === '' ? '' : address(file);

/** Home's lists from the catalogue, each picture's address made by `address` (none: ''). */
export async function homeLists(db: ShopDb, address: (file: string) => string): Promise<HomeLists> {
  const picture = orNone(address);
  const cars: HomeLists['cars'] = {};
  for (const group of CAR_LETTER_GROUPS)
    cars[`car_brand_${group.key}`] = (await carBrandsInLetters(db, group.from, group.to)).map((c) => ({
      car_id: c.id,
      car_logo: picture(c.logo),
      car_name: c.name,
    }));
  return {
    banners: (await homeBanners(db)).map((b) => ({ url: picture(b.picture), ad_link: b.ad_link })),
    brands: (await promotedTyreBrands(db)).map((b) => ({
      brand_id: b.id,
      brand_logo: picture(b.logo),
      brand_name: b.name,
    })),
    cars,
  };
}
