import { MAX_WORKERS, type Settings } from '../settings';

/**
 * The number of server processes: the setting when given, else one per core up to MAX_WORKERS,
 * but one for a server on any free port (tests, tools) or over a database in memory.
 */
export function workerCount(settings: Settings, cores: number): number {
  if (settings.database === ':memory:') return 1;
  if (settings.workers > 0) return settings.workers;
  if (settings.port === 0) return 1;
  return Math.max(1, Math.min(cores, MAX_WORKERS));
}
