/** Pictures carried as Base64 text: a data URL without everything up to its first comma. */
export function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
