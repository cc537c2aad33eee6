/** What the runtime tells about the device, read from the browser's user agent text. */
export interface DeviceDescription {
  osName: 'iOS' | 'Android' | 'Web';
  osVersion: string;
  model: string;
  vendor: string;
}

/** Vendors of Android devices by the beginning of their model names. */
const ANDROID_VENDORS: Array<[RegExp, string]> = [
  [/^(SM-|GT-|SAMSUNG|Galaxy)/i, 'Samsung'],
  [/^(Pixel|Nexus)/i, 'Google'],
  [/^(MI |MI-|Mi |Redmi|POCO|M2\d{3}|2\d{3}[A-Z0-9]{4,})/i, 'Xiaomi'],
  [/^(HUAWEI|[A-Z]{3}-(AL|TL|L|LX)\d)/, 'Huawei'],
  [/^(HONOR|HRY-|BKL-)/i, 'Honor'],
  [/^(OPPO|CPH\d|PB[A-Z]M|PC[A-Z]M)/i, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z])/i, 'vivo'],
  [/^(ONEPLUS|OnePlus)/i, 'OnePlus'],
  [/^(moto|Motorola|XT\d)/i, 'Motorola'],
];

const LOCALE_SEGMENT = /^[a-z]{2}([-_][a-zA-Z]{2})?$/;

function androidModel(userAgent: string): string {
  const inside = /\(([^)]*Android[^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const segments = inside.split(';').map((segment) => segment.trim());
  const androidAt = segments.findIndex((segment) => segment.startsWith('Android'));
  const after = segments
    .slice(androidAt + 1)
    .filter((segment) => segment && segment !== 'wv' && !LOCALE_SEGMENT.test(segment));
  const model = (after[0] ?? '').replace(/\s+Build\/.*$/, '').trim();
  return model || 'Android';
}

function androidVendor(model: string): string {
  return ANDROID_VENDORS.find(([pattern]) => pattern.test(model))?.[1] ?? 'Android';
}

/** Parses a user agent text into the operating system, its version, the model and the vendor. */
export function describeUserAgent(userAgent: string): DeviceDescription {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) {
    const version = /\bOS (\d+(?:_\d+)*)/.exec(userAgent)?.[1]?.replace(/_/g, '.') ?? '';
    return { osName: 'iOS', osVersion: version, model: apple[1], vendor: 'Apple' };
  }
  const android = /\bAndroid(?:\s+(\d+(?:\.\d+)*))?/.exec(userAgent);
  if (android) {
    const model = androidModel(userAgent);
    return { osName: 'Android', osVersion: android[1] ?? '', model, vendor: androidVendor(model) };
  }
  return { osName: 'Web', osVersion: '', model: 'Web', vendor: 'Browser' };
}
