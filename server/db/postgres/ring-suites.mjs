/**
 * The suites the PostgreSQL test ring runs (paths or globs from the repository root), beside every
 * `*.postgres.test.ts`. Each server suite also runs on SQLite in the unit ring; it joins this list
 * once the code it tests reaches the database only through ShopDb: whoever converts an area adds
 * its suites here.
 */
export const POSTGRES_RING_SUITES = [
  'server/domain/orders/money-guarantees.test.ts',
  'server/domain/orders/place-order.test.ts',
  'server/domain/accounts/login-throttle.test.ts',
  'server/domain/accounts/sms-codes.test.ts',
  'server/domain/uploads/upload-sweep.test.ts',
  'server/modules/category/category.test.ts',
  'server/modules/search/search-index.test.ts',
  'server/modules/search/search.test.ts',
  'server/modules/user/order-payment.test.ts',
  'server/modules/user/orders.test.ts',
  'server/modules/user/wallet-ledger.test.ts',
  'server/payments/provider-details.test.ts',
  'server/modules/invoice/invoice.test.ts',
  'server/payments/money-roads.test.ts',
  'server/payments/notifications.test.ts',
  'server/payments/sandbox.test.ts',
  'server/payments/unapplied-payments.test.ts',
  'server/modules/flow/consignees.test.ts',
  'server/modules/flow/checkout.test.ts',
  'server/modules/goods/goods.test.ts',
  'server/modules/index/home.test.ts',
  'server/modules/flow/cart-page.test.ts',
  'server/modules/flow/flow.test.ts',
  'server/modules/flow/promotions.test.ts',
  'server/api/response-cache.test.ts',
  'server/cli/order-commands.test.ts',
  'server/modules/user/account-centre.test.ts',
  'test/contract/payments.test.ts',
  'test/contract/flow.test.ts',
  'test/contract/invoice.test.ts',
  'server/modules/user/login.test.ts',
  'server/modules/user/register.test.ts',
  'server/modules/user/logout.test.ts',
  'server/modules/user/push-register.test.ts',
  'server/push/push.test.ts',
  'server/packages/packages.test.ts',
  'server/modules/article/articles.test.ts',
  'server/modules/push/push-messages.test.ts',
  'server/ops/routes.test.ts',
  'server/api/envelope.test.ts',
  'server/api/origin.test.ts',
  'test/contract/user.test.ts',
];

/** The tests that need PostgreSQL itself: they run in the PostgreSQL ring only. */
export const POSTGRES_ONLY_TESTS = 'server/**/*.postgres.test.ts';
