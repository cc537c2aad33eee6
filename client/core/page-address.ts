/**
 * The address of a page as seen from another page: launch pages lie at the top, every other
 * page one folder down, so the way there is either the path itself or one level up and down.
 */
export function pageAddressFrom(fromPagePath: string, toPagePath: string): string {
  return fromPagePath.includes('/') ? `../${toPagePath}` : toPagePath;
}
