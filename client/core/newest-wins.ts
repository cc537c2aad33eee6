/**
 * The newest query wins: the reply to a query that is no longer the current one is dropped, so a
 * slow answer never replaces what a later request asked for. Only for queries: after a change the
 * screen shows the state of the server's last reply, whichever request it answered.
 */
export interface NewestWins {
  /** Begins a query; the replies of every query begun before it are stale from now on. */
  begin(): IsCurrent;
  /** The test of the query begun last, for further requests that belong to it. */
  join(): IsCurrent;
  /** Makes every pending reply stale (a reset, or a state shown by other means). */
  drop(): void;
}

/** True while no later query has begun and nothing was dropped since. */
export type IsCurrent = () => boolean;

export function newestWins(): NewestWins {
  let latest = 0;
  const testFor =
    (own: number): IsCurrent =>
    () =>
      own === latest;
  return {
    begin: () => testFor(++latest),
    join: () => testFor(latest),
    drop() {
      latest += 1;
    },
  };
}
