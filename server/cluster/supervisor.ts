/**
 * The cluster command's nodes: started (the first alone, so that it migrates the database and
 * makes the demo data before the others open it), started again when one ends by itself (with the
 * growing wait of the node:cluster primary), and stopped together. The nodes' ports and process
 * ids are kept in `<folder>/nodes.json` for operators and tests. What an ended node held in the
 * shared counts (password checks under way) is dropped by `dropCounts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { respawnDelay, STABLE_RUN_MS } from './primary';
import { startNode, type NodePlan, type NodeProcess } from './node-process';

export interface SupervisorOptions {
  plans: readonly NodePlan[];
  /** Where nodes.json goes. */
  folder: string;
  /** Drops the shared counts an ended node's process held. */
  dropCounts: (pid: number) => Promise<void>;
  /** One line for the operator (standard error). */
  report: (line: string) => void;
}

export interface NodeState {
  index: number;
  port: number;
  /** 0 while the node is down. */
  pid: number;
}

export class NodeSupervisor {
  readonly #running = new Map<number, NodeProcess>();
  readonly #quickEndings = new Map<number, number>();
  #stopping = false;

  constructor(private readonly options: SupervisorOptions) {}

  /** Starts every node; throws `node N could not start: …` for the first that fails. */
  async startAll(): Promise<void> {
    const [first, ...rest] = this.options.plans;
    await this.#start(first);
    await Promise.all(rest.map((plan) => this.#start(plan)));
  }

  /** The nodes as they are now. */
  state(): NodeState[] {
    return this.options.plans.map((p) => ({
      index: p.index,
      port: p.port,
      pid: this.#running.get(p.index)?.pid ?? 0,
    }));
  }

  async stopAll(): Promise<void> {
    this.#stopping = true;
    await Promise.all([...this.#running.values()].map((node) => node.stop()));
    this.#running.clear();
    this.#writeState();
  }

  async #start(plan: NodePlan): Promise<void> {
    let node: NodeProcess;
    try {
      node = await startNode(plan);
    } catch (err) {
      throw new Error(
        `node ${plan.index} could not start: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
    if (this.#stopping) return node.stop();
    const startedAt = Date.now();
    this.#running.set(plan.index, node);
    this.#writeState();
    void node.exited.then((how) => this.#ended(node, startedAt, how));
  }

  async #ended(node: NodeProcess, startedAt: number, how: { code: number | null; signal: string | null }) {
    const { index } = node.plan;
    if (this.#running.get(index) === node) this.#running.delete(index);
    this.#writeState();
    await this.options.dropCounts(node.pid).catch((err: unknown) => {
      this.options.report(`node ${index}: its held counts could not be dropped: ${String(err)}`);
    });
    if (this.#stopping) return;
    const quick = Date.now() - startedAt >= STABLE_RUN_MS ? 1 : (this.#quickEndings.get(index) ?? 0) + 1;
    this.#quickEndings.set(index, quick);
    const delay = respawnDelay(quick);
    this.options.report(
      `node ${index} (pid ${node.pid}) ended (${how.signal ?? how.code}); starting it again in ${delay} ms`,
    );
    setTimeout(() => void this.#restart(node.plan), delay);
  }

  async #restart(plan: NodePlan): Promise<void> {
    if (this.#stopping) return;
    try {
      await this.#start(plan);
      this.options.report(`node ${plan.index} listens again on 127.0.0.1:${plan.port}`);
    } catch (err) {
      this.options.report(String(err instanceof Error ? err.message : err));
      const quick = (this.#quickEndings.get(plan.index) ?? 0) + 1;
      this.#quickEndings.set(plan.index, quick);
      setTimeout(() => void this.#restart(plan), respawnDelay(quick));
    }
  }

  #writeState(): void {
    const file = path.join(this.options.folder, 'nodes.json');
    fs.writeFileSync(file, `${JSON.stringify({ nodes: this.state() }, null, 2)}\n`, { mode: 0o600 });
  }
}
