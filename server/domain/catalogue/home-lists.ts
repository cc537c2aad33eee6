/**
 * Home's lists from the catalogue (banners, promoted tyre brands, car brands by letter groups),
 * served by "index.php" and written into the host page's first paint.
 */
import type { HomeLists } from '../../../common/index/home-markup';
import type { ShopDb } from '../../db/shop-db';
import { homeBanners, promotedTyreBrands } from './brands';
import { carBrandsInLetters } from './cars';

/** The home screen's car brand groups: reply field suffix and the first and last letter. */
export const CAR_LETTER_GROUPS = [
  { key: 'A_F', from: 'A', to: 'F' },
  { key: 'G_L', from: 'G', to: 'L' },
  { key: 'M_Q', from: 'M', to: 'Q' },
  { key: 'R_Z', from: 'R', to: 'Z' },
] as const;

/** A picture's address by `address`, and '' for none. */
export const orNone =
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
