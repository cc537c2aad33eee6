/**
 * "index.php": the home screen's content. Every list travels as a JSON text (a string holding
 * JSON); picture addresses are absolute URLs on this server.
 */
import type { ActionContext, ActionResult } from '../../api/registry';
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

export function homeIndex(_fields: unknown, ctx: ActionContext): ActionResult {
  const { db, request } = ctx;
  const picture = (file: string) => (file === '' ? '' : pictureUrl(request, file));

  const banners = homeBanners(db);
  const brands = promotedTyreBrands(db);

  const reply: ActionResult = {
    error: 0,
    myppt: JSON.stringify(banners.map((b) => ({ url: picture(b.picture), ad_link: b.ad_link }))),
    promote_tyre_brand: JSON.stringify(
      brands.map((b) => ({ brand_id: b.id, brand_logo: picture(b.logo), brand_name: b.name })),
    ),
  };
  for (const group of CAR_LETTER_GROUPS) {
    const cars = carBrandsInLetters(db, group.from, group.to);
    reply[`car_brand_${group.key}`] = JSON.stringify(
      cars.map((c) => ({ car_id: c.id, car_logo: picture(c.logo), car_name: c.name })),
    );
  }
  reply.parts_img = picture(shopValue(db, 'parts_img') ?? '');
  return reply;
}
