/**
 * The public key of the shop's package signatures, put in by the build (vite.config.ts reads it
 * from the data folder's settings, whose private key the server signs with). Without it, as in a
 * test, no package verifies.
 */
declare const __LANCHI_PACKAGE_KEY__: string | undefined;

export const PACKAGE_PUBLIC_KEY: string =
  typeof __LANCHI_PACKAGE_KEY__ === 'string' ? __LANCHI_PACKAGE_KEY__ : '';
