import type { Migration } from '../migrate';
import { migration001 } from './001-accounts-and-push';

/**
 * Every schema migration, in version order. A later issue adds a file `NNN-what.ts` next to these
 * and one line here; a migration that has shipped is never edited.
 */
export const migrations: readonly Migration[] = [migration001];
