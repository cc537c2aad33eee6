/** Request fields whose values never appear in a log line. */
export const SECRET_FIELDS = [
  'token',
  'password',
  'confirmpassword',
  'old_password',
  'new_password',
  'confirm_password',
  'dxm',
] as const;

const MASK = '***';

/** The request fields as JSON text for a log line, secrets replaced by a mask. */
export function maskSecrets(fields: Record<string, string>): string {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    copy[name] = (SECRET_FIELDS as readonly string[]).includes(name) ? MASK : value;
  }
  return JSON.stringify(copy);
}
