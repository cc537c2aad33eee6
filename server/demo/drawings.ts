/**
 * SVG drawings of the demo catalogue's pictures. Each drawing is sized in the pixels the phone
 * shows it at: three device pixels for each CSS pixel of the largest place a screen gives it.
 */

/** Device pixels per CSS pixel of the phones the pictures are drawn for. */
export const PIXEL_RATIO = 3;

/** CSS sizes of the largest place each kind of picture fills on a 375 px wide screen. */
const CSS_SIZES = {
  /** Home banners: full width at 375 / 160. */
  banner: [375, 160],
  /** The parts banner on home: full width at 375 / 100. */
  partsBanner: [375, 100],
  /** Goods pictures: the goods page's square slider, full width (lists show them smaller). */
  goods: [375, 375],
  /** Tyre brand logos: at most 120 × 60 in the brand list, 100 × 50 on home. */
  tyreBrandLogo: [120, 60],
  /** Car brand logos: 48 × 48 on home and in the car brand list. */
  carBrandLogo: [48, 48],
} as const satisfies Record<string, readonly [number, number]>;

export type PictureKind = keyof typeof CSS_SIZES;

/** Pixel size of a picture kind: its CSS size at `PIXEL_RATIO`. */
export function pixelSize(kind: PictureKind): { width: number; height: number } {
  const [w, h] = CSS_SIZES[kind];
  return { width: w * PIXEL_RATIO, height: h * PIXEL_RATIO };
}

/** The shop's red and its darker tone. */
const SHOP_RED = '#e6211a';
const SHOP_RED_DARK = '#a3120d';
const FONT = `font-family="'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"`;

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** A colour of the brand with this id, stable across runs. */
export function brandHue(id: number, saturation = 60, lightness = 45): string {
  return `hsl(${(id * 47) % 360}, ${saturation}%, ${lightness}%)`;
}

/** An SVG document drawn in a `viewBox` of `vw` × `vh` units, rendered at the kind's pixel size. */
function svg(kind: PictureKind, vw: number, vh: number, body: string): string {
  const { width, height } = pixelSize(kind);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="xMidYMid slice">${body}</svg>`
  );
}

function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return (
    `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" ` +
    `dominant-baseline="central" ${FONT} ${extra}>${escapeXml(content)}</text>`
  );
}

/** Shapes repeated `count` times around the centre (`cx`, `cy`), each turned a step further. */
function around(count: number, cx: number, cy: number, shape: (i: number) => string): string {
  let out = '';
  for (let i = 0; i < count; i++)
    out += `<g transform="rotate(${((360 / count) * i).toFixed(2)} ${cx} ${cy})">${shape(i)}</g>`;
  return out;
}

/** The brand's name moulded into the sidewall, once at the top and once at the bottom. */
function sidewallLettering(brandName: string): string {
  const chars = [...brandName];
  const step = 11;
  let out = '';
  for (const half of [0, 180])
    chars.forEach((c, i) => {
      const angle = half + (i - (chars.length - 1) / 2) * step;
      out += `<g transform="rotate(${angle} 500 500)">${text(500, 148, 54, '#8e8e96', c, 'font-weight="bold"')}</g>`;
    });
  return out;
}

/** A tyre seen from the side, centred at (500, 500) with radius 470: tread, sidewall, rim. */
function tyre(brandId: number, brandName: string): string {
  const spokes = 5 + (brandId % 4);
  const accent = brandHue(brandId);
  const tread = around(
    72,
    500,
    500,
    (i) =>
      `<rect x="${i % 2 ? 488 : 484}" y="30" width="${i % 2 ? 24 : 32}" height="${i % 2 ? 30 : 42}" ` +
      `rx="4" fill="#2c2c31"/>`,
  );
  const spoke = around(
    spokes,
    500,
    500,
    () => `<path d="M478 420 L462 230 Q500 214 538 230 L522 420 Z" fill="url(#metal)"/>`,
  );
  const nuts = around(spokes, 500, 500, () => `<circle cx="500" cy="452" r="11" fill="#5b6068"/>`);
  return (
    `<defs><radialGradient id="wall" cx="50%" cy="45%" r="55%">` +
    `<stop offset="0.55" stop-color="#34343a"/><stop offset="1" stop-color="#151518"/></radialGradient>` +
    `<linearGradient id="metal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef1f4"/>` +
    `<stop offset="0.5" stop-color="#b5bbc3"/><stop offset="1" stop-color="#7d838c"/></linearGradient>` +
    `</defs>` +
    `<ellipse cx="500" cy="975" rx="360" ry="18" fill="#000" opacity="0.12"/>` +
    `<circle cx="500" cy="500" r="470" fill="#121214"/>${tread}` +
    `<circle cx="500" cy="500" r="428" fill="url(#wall)"/>` +
    `<circle cx="500" cy="500" r="396" fill="none" stroke="#45454c" stroke-width="3"/>` +
    sidewallLettering(brandName) +
    `<circle cx="500" cy="500" r="300" fill="#4a4f57"/>` +
    `<circle cx="500" cy="500" r="288" fill="#24272c"/>` +
    `<circle cx="500" cy="500" r="288" fill="none" stroke="url(#metal)" stroke-width="18"/>${spoke}` +
    `<circle cx="500" cy="500" r="92" fill="url(#metal)"/>${nuts}` +
    `<circle cx="500" cy="500" r="34" fill="${accent}" stroke="#30343a" stroke-width="4"/>`
  );
}

/** The picture of a brand's tyres. */
export function tyreGoodsSvg(brandId: number, brandName: string): string {
  // A flat background: a palette PNG would show a soft gradient behind the tyre as steps.
  const background = `<rect width="1000" height="1000" fill="#f4f4f5"/>`;
  return svg(
    'goods',
    1000,
    1000,
    `${background}<g transform="translate(40 20) scale(0.92)">${tyre(brandId, brandName)}</g>`,
  );
}

/** Simple drawings of each parts category's goods, by category id, in a 1000 × 1000 box. */
const PARTS_SHAPES: Record<number, (colour: string) => string> = {
  // Engine oil: a bottle with a cap and a label.
  21: (c) =>
    `<path d="M330 300 L560 300 L620 360 L620 860 Q620 880 600 880 L350 880 Q330 880 330 860 Z" fill="${c}"/>` +
    `<rect x="450" y="200" width="90" height="110" rx="10" fill="#333"/>` +
    `<rect x="370" y="500" width="210" height="240" rx="12" fill="#fff"/>` +
    `<rect x="400" y="560" width="150" height="26" fill="${c}"/><rect x="400" y="620" width="110" height="18" fill="#999"/>`,
  // Brakes: a drilled disc and a calliper.
  22: (c) =>
    `<circle cx="500" cy="520" r="330" fill="#9aa0a8"/><circle cx="500" cy="520" r="300" fill="#c3c8ce"/>` +
    around(24, 500, 520, () => `<circle cx="500" cy="300" r="12" fill="#7a8088"/>`) +
    `<circle cx="500" cy="520" r="130" fill="#6f757d"/><circle cx="500" cy="520" r="40" fill="#41454b"/>` +
    `<path d="M690 260 Q860 400 860 560 L760 560 Q760 420 640 330 Z" fill="${c}"/>`,
  // Wipers: a long blade on an arm.
  23: (c) =>
    `<rect x="150" y="440" width="700" height="36" rx="18" fill="#222" transform="rotate(-20 500 500)"/>` +
    `<rect x="160" y="478" width="680" height="14" rx="7" fill="#555" transform="rotate(-20 500 500)"/>` +
    `<rect x="470" y="470" width="60" height="380" rx="20" fill="${c}"/><circle cx="500" cy="850" r="44" fill="#333"/>`,
  // Filters: a pleated cylinder.
  24: (c) =>
    `<rect x="280" y="260" width="440" height="520" rx="40" fill="${c}"/>` +
    Array.from(
      { length: 11 },
      (_, i) => `<rect x="${308 + i * 38}" y="300" width="16" height="440" fill="#fff" opacity="0.45"/>`,
    ).join('') +
    `<ellipse cx="500" cy="260" rx="220" ry="50" fill="#555"/><ellipse cx="500" cy="260" rx="80" ry="20" fill="#222"/>`,
  // Batteries: a box with two poles.
  25: (c) =>
    `<rect x="220" y="330" width="560" height="420" rx="24" fill="#2e3136"/>` +
    `<rect x="220" y="330" width="560" height="90" rx="24" fill="${c}"/>` +
    `<rect x="290" y="270" width="70" height="60" fill="#c33"/><rect x="640" y="270" width="70" height="60" fill="#333"/>` +
    text(325, 540, 90, '#fff', '+') +
    text(675, 540, 90, '#fff', '−') +
    `<rect x="300" y="640" width="400" height="40" rx="8" fill="#fff" opacity="0.8"/>`,
  // Lights: a bulb with its glow.
  26: (c) =>
    `<circle cx="500" cy="420" r="260" fill="#fff6c9"/>` +
    `<path d="M380 420 Q380 250 500 250 Q620 250 620 420 Q620 500 570 560 L430 560 Q380 500 380 420 Z" fill="#fffdf2" stroke="#ccc" stroke-width="8"/>` +
    `<rect x="430" y="560" width="140" height="160" rx="10" fill="${c}"/><rect x="470" y="720" width="60" height="70" fill="#555"/>`,
  // Interior: a seat cushion.
  27: (c) =>
    `<rect x="250" y="200" width="500" height="600" rx="120" fill="${c}"/>` +
    `<rect x="310" y="260" width="380" height="480" rx="90" fill="#fff" opacity="0.25"/>` +
    Array.from(
      { length: 5 },
      (_, i) =>
        `<rect x="330" y="${310 + i * 90}" width="340" height="12" rx="6" fill="#000" opacity="0.2"/>`,
    ).join(''),
  // Car electronics: a dash camera with its lens.
  28: (c) =>
    `<rect x="220" y="330" width="560" height="340" rx="50" fill="#2c2f35"/>` +
    `<circle cx="600" cy="500" r="120" fill="#15171a"/><circle cx="600" cy="500" r="80" fill="${c}"/>` +
    `<circle cx="580" cy="480" r="22" fill="#fff" opacity="0.7"/><rect x="280" y="400" width="160" height="40" rx="10" fill="#555"/>`,
};

/** The picture of a parts category's goods, with the category's name below the drawing. */
export function partsGoodsSvg(categoryId: number, categoryName: string): string {
  const colour = `hsl(${(categoryId * 53) % 360}, 55%, 45%)`;
  const shape =
    PARTS_SHAPES[categoryId]?.(colour) ??
    `<rect x="250" y="250" width="500" height="500" rx="40" fill="${colour}"/>`;
  return svg(
    'goods',
    1000,
    1000,
    `<rect width="1000" height="1000" fill="#f6f6f7"/><g transform="translate(50 0) scale(0.9)">${shape}</g>` +
      text(500, 910, 64, '#555', categoryName),
  );
}

/** A banner: its headline and second line in white over a gradient in the shop's red. */
export function bannerSvg(id: number, label: string, slogan: string): string {
  const rings = around(
    12,
    1000,
    80,
    (i) =>
      `<circle cx="1000" cy="${-140 + (i % 3) * 40}" r="${30 + (i % 4) * 12}" fill="#fff" opacity="0.08"/>`,
  );
  return svg(
    'banner',
    1125,
    480,
    `<defs><linearGradient id="red" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${SHOP_RED}"/>` +
      `<stop offset="1" stop-color="${SHOP_RED_DARK}"/></linearGradient></defs>` +
      `<rect width="1125" height="480" fill="url(#red)"/>` +
      `<circle cx="${880 + (id % 3) * 40}" cy="240" r="300" fill="#fff" opacity="0.07"/>${rings}` +
      `<g transform="translate(760 110) scale(0.27)">${tyre(id, '')}</g>` +
      `<text x="80" y="210" font-size="112" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(label)}</text>` +
      `<text x="84" y="318" font-size="54" fill="#ffe9c7" ${FONT}>${escapeXml(slogan)}</text>` +
      `<rect x="84" y="362" width="220" height="66" rx="33" fill="#ffd34d"/>` +
      text(194, 395, 36, SHOP_RED_DARK, '立即抢购 ›', 'font-weight="bold"'),
  );
}

/** The parts banner on home. */
export function partsBannerSvg(): string {
  return svg(
    'partsBanner',
    1125,
    300,
    `<defs><linearGradient id="red" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${SHOP_RED_DARK}"/>` +
      `<stop offset="1" stop-color="${SHOP_RED}"/></linearGradient></defs>` +
      `<rect width="1125" height="300" fill="url(#red)"/>` +
      `<text x="70" y="130" font-size="86" font-weight="bold" fill="#fff" ${FONT}>汽车配件</text>` +
      `<text x="72" y="220" font-size="44" fill="#ffe9c7" ${FONT}>保养 · 刹车 · 电瓶 · 车灯 一站配齐</text>` +
      `<g transform="translate(800 20) scale(0.26)">${PARTS_SHAPES[25]('#ffd34d')}</g>` +
      `<g transform="translate(920 40) scale(0.24)">${PARTS_SHAPES[21]('#ffd34d')}</g>`,
  );
}

/** A tyre brand's logo: a small tyre mark and the brand's name in its colour. */
export function tyreBrandLogoSvg(id: number, name: string): string {
  const colour = brandHue(id);
  return svg(
    'tyreBrandLogo',
    360,
    180,
    `<rect width="360" height="180" fill="#fff"/>` +
      `<rect x="6" y="6" width="348" height="168" rx="18" fill="none" stroke="${colour}" stroke-width="6"/>` +
      `<g transform="translate(24 40) scale(0.1)">${tyre(id, '')}</g>` +
      text(226, 78, 64, colour, name, 'font-weight="bold" letter-spacing="4"') +
      text(226, 136, 26, '#777', '轮胎 TYRES', 'letter-spacing="3"'),
  );
}

/** A car brand's emblem: a ring in its colour around the first character of its name. */
export function carBrandLogoSvg(id: number, name: string): string {
  const colour = `hsl(${(id * 29 + 200) % 360}, 50%, 42%)`;
  return svg(
    'carBrandLogo',
    144,
    144,
    `<rect width="144" height="144" fill="#fff"/>` +
      `<circle cx="72" cy="72" r="66" fill="${colour}"/><circle cx="72" cy="72" r="56" fill="#fff"/>` +
      `<circle cx="72" cy="72" r="50" fill="none" stroke="${colour}" stroke-width="3"/>` +
      text(72, 74, 58, colour, name.slice(0, 1), 'font-weight="bold"'),
  );
}
