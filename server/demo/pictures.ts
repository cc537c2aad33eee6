/**
 * The pictures of the demo catalogue, drawn at seed time as PNG files below the picture folder:
 * tyre brand logos, car brand logos, home banners, the parts banner and goods pictures (one per
 * tyre brand and one per parts category). Each is an SVG drawing (`drawings.ts`) rendered by
 * sharp at the phone's pixel density, so the same row always gives the same file.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { PARTS_BANNER_PICTURE, PARTS_CATEGORY_ID, type DemoCatalogue } from './catalogue-data';
import {
  bannerSvg,
  carBrandLogoSvg,
  partsBannerSvg,
  partsGoodsSvg,
  tyreBrandLogoSvg,
  tyreGoodsSvg,
} from './drawings';

export interface DemoPicture {
  /** Path below the picture folder. */
  file: string;
  /** The SVG document the picture is rendered from. */
  svg(): string;
}

/** Every picture that the demo catalogue's rows name. */
export function demoPictures(catalogue: DemoCatalogue): DemoPicture[] {
  const out: DemoPicture[] = [];
  for (const b of catalogue.tyreBrands) {
    out.push({ file: b.logo, svg: () => tyreBrandLogoSvg(b.id, b.name) });
    out.push({ file: `goods/tyre-${b.id}.png`, svg: () => tyreGoodsSvg(b.id, b.name) });
  }
  for (const b of catalogue.carBrands) out.push({ file: b.logo, svg: () => carBrandLogoSvg(b.id, b.name) });
  for (const b of catalogue.banners)
    out.push({ file: b.picture, svg: () => bannerSvg(b.id, b.label, b.slogan) });
  out.push({ file: PARTS_BANNER_PICTURE, svg: partsBannerSvg });
  for (const cat of catalogue.categories.filter((c) => c.parent_id === PARTS_CATEGORY_ID))
    out.push({ file: `goods/parts-${cat.id}.png`, svg: () => partsGoodsSvg(cat.id, cat.name) });
  return out;
}

/**
 * Renders an SVG document to PNG at the size its `width` and `height` give. A palette PNG holds
 * these drawings in half the bytes; wide soft gradients would show as steps in it, so the goods
 * pictures keep a flat background.
 */
export function renderSvg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ palette: true, quality: 90 }).toBuffer();
}

/** Rendered pictures by file, kept for the life of the process (several servers in one test run). */
const rendered = new Map<string, Promise<Buffer>>();

async function writePicture(dir: string, picture: DemoPicture): Promise<void> {
  let bytes = rendered.get(picture.file);
  if (!bytes) rendered.set(picture.file, (bytes = renderSvg(picture.svg())));
  const target = path.join(dir, picture.file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, await bytes);
  fs.renameSync(tmp, target);
}

/** Writes every demo picture that is missing in `dir`; gives the number written. */
export async function writeDemoPictures(dir: string, catalogue: DemoCatalogue): Promise<number> {
  const missing = demoPictures(catalogue).filter((p) => !fs.existsSync(path.join(dir, p.file)));
  await Promise.all(missing.map((picture) => writePicture(dir, picture)));
  return missing.length;
}
