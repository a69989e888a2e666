import { addLogSink } from '@/platform/log';
import { PreferenceStore } from '@/services/preference_store';
import type { ProbeFetch } from '@/services/tenant_probe';
import { TenantService } from '@/services/tenant_service';
import { TenantController } from '@/controllers/tenant_controller';
import { MemoryKeyValueStore } from '@/testing/memory_key_value_store';

import { startAccountServer } from '../tools/account-server/server';

import { ratio, summarize } from './stats';
import { atMost, type Benchmark } from './types';

/** How long each probe waits before answering. */
export const PROBE_DELAY_MS = 300;
/** Slack over one delay that still means both probes ran at once. */
export const OVERHEAD_BUDGET_MS = 50;
const RUNS = 20;
const WARM_UP_RUNS = 2;

const nodeGlobalFetch: ProbeFetch = (url, init) => fetch(url, init);

/** One add on a fresh, empty store, so every run adds a new account. */
async function addOnce(text: string): Promise<number> {
  const store = new PreferenceStore(new MemoryKeyValueStore());
  const controller = new TenantController(new TenantService(store, { fetch: nodeGlobalFetch }));
  await controller.loadTenants();
  const start = performance.now();
  await controller.addTenant(text);
  const elapsed = performance.now() - start;
  // A fast failure would look like a fast add; only a real v1 account counts.
  const added = controller.currentTenant;
  if (added?.appVersion !== '1.6.2' || controller.tenants.length !== 1) {
    throw new Error(`addTenant did not add the v1 account: ${String(added)}`);
  }
  return elapsed;
}

export const addAccountLatency: Benchmark = {
  name: 'add_account_latency',
  description: `TenantController.addTenant with both probes answering after ${PROBE_DELAY_MS} ms`,
  async run({ progress }) {
    const server = await startAccountServer({ port: 0 });
    const logs: string[] = [];
    const removeSink = addLogSink((message, name) => logs.push(`[${name}] ${message}`));
    try {
      const text = `${server.url}/s/v1,delay=${PROBE_DELAY_MS}`;
      progress(`${WARM_UP_RUNS} warm-up and ${RUNS} measured adds of ${text}`);
      const samples: number[] = [];
      for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
        logs.length = 0;
        let elapsed: number;
        try {
          elapsed = await addOnce(text);
        } catch (error) {
          throw new Error(`${String(error)}\n${logs.join('\n')}`);
        }
        if (i >= WARM_UP_RUNS) samples.push(elapsed);
      }
      const stats = summarize(samples);
      const limit = PROBE_DELAY_MS + OVERHEAD_BUDGET_MS;
      return {
        columns: ['value'],
        figures: [
          { label: 'median', unit: 'ms', values: [stats.median] },
          { label: 'p90', unit: 'ms', values: [stats.p90] },
          { label: 'min', unit: 'ms', values: [stats.min] },
          { label: 'max', unit: 'ms', values: [stats.max] },
          { label: 'median − D', unit: 'ms', values: [stats.median - PROBE_DELAY_MS] },
          { label: 'median / D', unit: '', values: [ratio(stats.median, PROBE_DELAY_MS)] },
        ],
        targets: [
          atMost(
            `median ≤ D + ${OVERHEAD_BUDGET_MS} ms (D = ${PROBE_DELAY_MS} ms)`,
            stats.median,
            limit,
            'ms',
          ),
        ],
        notes: [
          `${RUNS} runs after ${WARM_UP_RUNS} warm-up runs; Node ${process.version} global fetch; ` +
            'local account server on 127.0.0.1; in-memory store',
          `probes one after the other would take about 2 × D = ${2 * PROBE_DELAY_MS} ms`,
        ],
        samples: { addTenantMs: samples },
      };
    } finally {
      removeSink();
      await server.close();
    }
  },
};
