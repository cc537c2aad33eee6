/**
 * The pictures of the demo catalogue, drawn at seed time as PNG files below the picture folder:
 * tyre brand logos, car brand logos, home banners, the parts banner and goods pictures (one per
 * tyre brand and one per parts category). Each picture is drawn from its row, so the same row
 * always gives the same file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Canvas, hueColour, type Rgb } from '../pictures/png';
import { PARTS_BANNER_PICTURE, PARTS_CATEGORY_ID, type DemoCatalogue } from './catalogue-data';

const WHITE: Rgb = [255, 255, 255];
const TYRE_BLACK: Rgb = [38, 38, 42];
const RIM_GREY: Rgb = [176, 180, 186];
const ACCENT: Rgb = [0, 122, 204];

export interface DemoPicture {
  /** Path below the picture folder. */
  file: string;
  draw(): Buffer;
}

function tyreBrandLogo(id: number, letter: string): Buffer {
  const c = new Canvas(240, 120, WHITE);
  const colour = hueColour(id * 47);
  c.rect(0, 0, 240, 120, colour).stripes(0, 90, 240, 30, 8, hueColour(id * 47, 0.55, 0.35));
  c.rect(16, 16, 88, 88, WHITE).text(letter, 60, 60, 10, colour);
  c.text(String(id), 172, 52, 6, WHITE);
  return c.png();
}

function carBrandLogo(id: number, letter: string): Buffer {
  const c = new Canvas(120, 120, WHITE);
  const colour = hueColour(id * 29 + 200, 0.5, 0.42);
  c.circle(60, 60, 56, colour).circle(60, 60, 46, WHITE).text(letter, 60, 60, 8, colour);
  return c.png();
}

function banner(id: number, label: string): Buffer {
  const c = new Canvas(750, 300, hueColour(id * 67 + 10, 0.6, 0.45));
  c.stripes(0, 0, 750, 300, 24, hueColour(id * 67 + 10, 0.6, 0.4));
  c.rect(60, 80, 630, 140, WHITE).text(label, 375, 150, 12, hueColour(id * 67 + 10, 0.6, 0.35));
  return c.png();
}

function partsBanner(): Buffer {
  const c = new Canvas(750, 200, ACCENT);
  c.stripes(0, 0, 750, 200, 20, [0, 104, 176]);
  c.rect(40, 50, 670, 100, WHITE).text('PARTS', 375, 100, 10, ACCENT);
  return c.png();
}

function tyrePicture(brandId: number, letter: string): Buffer {
  const c = new Canvas(240, 240, [246, 246, 246]);
  c.circle(120, 120, 108, TYRE_BLACK);
  c.circle(120, 120, 66, RIM_GREY).circle(120, 120, 58, hueColour(brandId * 47));
  c.text(letter, 120, 120, 6, WHITE);
  return c.png();
}

function partsPicture(categoryId: number): Buffer {
  const c = new Canvas(240, 240, [246, 246, 246]);
  const colour = hueColour(categoryId * 53, 0.45, 0.45);
  c.rect(30, 30, 180, 180, colour).stripes(30, 150, 180, 60, 10, hueColour(categoryId * 53, 0.45, 0.35));
  c.text(String(categoryId), 120, 100, 10, WHITE);
  return c.png();
}

/** Every picture that the demo catalogue's rows name. */
export function demoPictures(catalogue: DemoCatalogue): DemoPicture[] {
  const out: DemoPicture[] = [];
  for (const b of catalogue.tyreBrands) {
    out.push({ file: b.logo, draw: () => tyreBrandLogo(b.id, b.letter) });
    out.push({ file: `goods/tyre-${b.id}.png`, draw: () => tyrePicture(b.id, b.letter) });
  }
  for (const b of catalogue.carBrands) out.push({ file: b.logo, draw: () => carBrandLogo(b.id, b.letter) });
  for (const b of catalogue.banners) out.push({ file: b.picture, draw: () => banner(b.id, b.label) });
  out.push({ file: PARTS_BANNER_PICTURE, draw: partsBanner });
  for (const cat of catalogue.categories.filter((c) => c.parent_id === PARTS_CATEGORY_ID))
    out.push({ file: `goods/parts-${cat.id}.png`, draw: () => partsPicture(cat.id) });
  return out;
}

/** Drawn pictures by file, kept for the life of the process (several servers in one test run). */
const drawn = new Map<string, Buffer>();

/** Writes every demo picture that is missing in `dir`; gives the number written. */
export function writeDemoPictures(dir: string, catalogue: DemoCatalogue): number {
  let written = 0;
  for (const picture of demoPictures(catalogue)) {
    const target = path.join(dir, picture.file);
    if (fs.existsSync(target)) continue;
    let bytes = drawn.get(picture.file);
    if (!bytes) drawn.set(picture.file, (bytes = picture.draw()));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const tmp = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, target);
    written++;
  }
  return written;
}
