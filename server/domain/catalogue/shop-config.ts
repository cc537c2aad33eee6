/** Shop values (`shop_config`): the service number, hot words, demo markers. */
import type { Db } from '../../db/index';

/** The value of a shop setting, or undefined when it is not set. */
export function shopValue(db: Db, name: string): string | undefined {
  return db.prepare('SELECT value FROM shop_config WHERE name = ?').pluck().get(name) as string | undefined;
}
