import { isSecretField, SECRET_MASK } from '../../common/secret-fields';

/** The request fields as JSON text for a log line, secrets replaced by a mask. */
export function maskSecrets(fields: Record<string, string>): string {
  const copy: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    copy[name] = isSecretField(name) ? SECRET_MASK : value;
  }
  return JSON.stringify(copy);
}
