/**
 * Version names of the application and its resource packages: one to four dot-separated whole
 * numbers ("4.3.0"). They compare part by part as numbers, a missing part counting as 0, so
 * "4.10" is newer than "4.9" and "4.3" equals "4.3.0".
 */

const VERSION_RE = /^[0-9]{1,9}(?:\.[0-9]{1,9}){0,3}$/;

export function isVersion(text: string): boolean {
  return VERSION_RE.test(text);
}

/** Negative when a is older than b, 0 when equal, positive when newer. Both must be versions. */
export function compareVersions(a: string, b: string): number {
  if (!isVersion(a) || !isVersion(b)) throw new Error(`not a version: "${isVersion(a) ? b : a}"`);
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
