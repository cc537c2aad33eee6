import type { Migration } from '../migrate';
import { migration001 } from './001-accounts-and-push';
import { migration002 } from './002-catalogue';
import { migration003 } from './003-resource-packages';
import { migration010 } from './010-goods-detail-and-cart';
import { migration011 } from './011-sms-codes';
import { migration020 } from './020-regions';
import { migration021 } from './021-orders';
import { migration040 } from './040-login-throttle';
import { migration050 } from './050-goods-search';
import { migration060 } from './060-push-client-keys';
import { migration070 } from './070-payments-and-ledger';
import { migration085 } from './085-account-centre';
import { migration090 } from './090-invoices';
import { migration093 } from './093-promotion-rules';
import { migration100 } from './100-photos';
import { migration110 } from './110-catalogue-version';
import { migration111 } from './111-held-counts';
import { migration112 } from './112-cart-version';
import { migration130 } from './130-unapplied-payments';
import { migration131 } from './131-list-indexes';
import { migration132 } from './132-goods-list-version';
import { migration133 } from './133-push-off';

/**
 * Every schema migration, in version order. A new migration is a file `NNN-what.ts` next to
 * these and one line here; a migration that has shipped is never edited.
 */
export const migrations: readonly Migration[] = [
  migration001,
  migration002,
  migration003,
  migration010,
  migration011,
  migration020,
  migration021,
  migration040,
  migration050,
  migration060,
  migration070,
  migration085,
  migration090,
  migration093,
  migration100,
  migration110,
  migration111,
  migration112,
  migration130,
  migration131,
  migration132,
  migration133,
];
