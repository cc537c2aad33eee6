/** Types of services.mjs for the TypeScript code (tests) that uses it. */
export declare class ServiceError extends Error {}
export interface PostgresServer {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
  /** Holds the password: never print it. */
  url: string;
  /** False when the server was running already. */
  started: boolean;
  stop(): boolean;
}
/** CREATE DATABASE's text settings of a shop database. */
export declare const SHOP_DATABASE_LOCALE: { encoding: string; collate: string; ctype: string };
export declare function ensurePostgres(): string;
export declare function ensureNginx(): string;
export declare function startPostgres(options: { dataDir: string; port?: number }): Promise<PostgresServer>;
export declare function stopPostgres(options: { dataDir: string }): boolean;
