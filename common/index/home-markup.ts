/**
 * Markup of the home screen's content area, built from the "index" reply's lists. Each cell
 * names its picture (`data-picture`), so a redraw can tell a cell already shown from a changed one.
 */
import { html, joinHtml } from '../markup';

export const PLACEHOLDERS = {
  banner: '/img/placeholder-banner.svg',
  brandLogo: '/img/placeholder-120x60.svg',
  carLogo: '/img/placeholder-60x60.svg',
  partsBanner: '/img/parts-banner.svg',
} as const;

export const LETTER_GROUPS = [
  { label: 'A-F', field: 'car_brand_A_F' },
  { label: 'G-L', field: 'car_brand_G_L' },
  { label: 'M-Q', field: 'car_brand_M_Q' },
  { label: 'R-Z', field: 'car_brand_R_Z' },
] as const;

export interface Banner {
  url: string;
  ad_link: string;
}
export interface PromotedBrand {
  brand_id: string | number;
  brand_logo: string;
  brand_name: string;
}
export interface CarBrand {
  car_id: string | number;
  car_logo: string;
  car_name: string;
}

export function bannerSlides(banners: Banner[]): string {
  return joinHtml(
    banners.map(
      (b) =>
        html`<div class="slide banner" data-ad-link="${b.ad_link}" data-picture="${b.url}"><img class="lazy" src="${PLACEHOLDERS.banner}" data-src="${b.url}" alt=""></div>`,
    ),
  ).toString();
}

export function brandGrid(brands: PromotedBrand[]): string {
  return joinHtml(
    brands.map(
      (b) =>
        html`<li class="brand-cell" data-brand-id="${b.brand_id}" data-picture="${b.brand_logo}"><img class="lazy" src="${PLACEHOLDERS.brandLogo}" data-src="${b.brand_logo}" alt=""><span>${b.brand_name}</span></li>`,
    ),
  ).toString();
}

export function carGrid(cars: CarBrand[]): string {
  return joinHtml(
    cars.map(
      (c) =>
        html`<li class="car-cell" data-car-id="${c.car_id}" data-picture="${c.car_logo}"><img class="lazy" src="${PLACEHOLDERS.carLogo}" data-src="${c.car_logo}" alt=""><span>${c.car_name}</span></li>`,
    ),
  ).toString();
}

export type LetterField = (typeof LETTER_GROUPS)[number]['field'];

/** The lists the "index" reply brings, as home draws them. */
export interface HomeLists {
  banners: Banner[];
  brands: PromotedBrand[];
  cars: Partial<Record<LetterField, CarBrand[]>>;
}

/** The built-in empty layout, shown until the first reply (or a snapshot) fills it. */
export function emptyLayout(): string {
  return homeLayout({ banners: [], brands: [], cars: {} });
}

/**
 * The content area with these lists in it, as home shows it once a reply is drawn (the server's
 * first-visit picture draws it so); empty lists leave the empty layout's parts.
 */
export function homeLayout({ banners, brands, cars }: HomeLists): string {
  const slides = banners.length
    ? bannerSlides(banners)
    : `<div class="slide banner"><img src="${PLACEHOLDERS.banner}" alt=""></div>`;
  return `
<div class="slider banner-slider" id="banner-slider">
  <div class="slider-track">${slides}</div>
  <div class="slider-dots"></div>
</div>
<section class="home-section">
  <div class="section-head"><span class="section-title">品牌展示</span><a class="section-more" id="brand-more">更多</a></div>
  <ul class="brand-grid" id="brand-grid">${brandGrid(brands)}</ul>
</section>
<div class="parts-banner" id="parts-banner"><img id="parts-img" src="${PLACEHOLDERS.partsBanner}" alt=""></div>
<section class="home-section">
  <div class="section-head"><span class="section-title">车型查找</span><a class="section-more" id="car-all">全部</a></div>
  <div class="letter-tabs" id="letter-tabs">${LETTER_GROUPS.map((g, i) => `<a class="letter-tab${i === 0 ? ' active' : ''}" data-index="${i}">${g.label}</a>`).join('')}</div>
  <div class="slider car-slider" id="car-slider">
    <div class="slider-track">${LETTER_GROUPS.map((g) => `<div class="slide"><ul class="car-grid" data-group="${g.field}">${carGrid(cars[g.field] ?? [])}</ul></div>`).join('')}</div>
  </div>
</section>`;
}
