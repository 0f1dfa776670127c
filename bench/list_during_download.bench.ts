/**
 * The message list during a first download: 5,000 messages in 50 pages from the local school
 * server, with the messenger tab's inbox list mounted (it follows the database on every
 * change signal, coalesced) against the same download with no list mounted. The screens render
 * only under Jest, so the measurement runs there (list_during_download.bench.tsx) and this
 * program prints its figures.
 */
import { runJestBench } from './jest_bench';

interface Figures {
  readonly total: number;
  readonly pages: number;
  readonly rounds: number;
  readonly baselineMs: readonly number[];
  readonly mountedMs: readonly number[];
  readonly reloads: readonly number[];
  readonly updates: readonly number[];
  readonly rows: readonly number[];
  readonly baselineMedianMs: number;
  readonly mountedMedianMs: number;
  readonly reloadsMedian: number;
}

const figures = runJestBench<Figures>('list_during_download');

const ms = (value: number) => `${value.toFixed(0)} ms`;
const factor = figures.mountedMedianMs / figures.baselineMedianMs;
console.log(
  `list during download: ${figures.total} messages in ${figures.pages} pages, ${figures.rounds} rounds`,
);
console.log(
  `  no list mounted:   ${figures.baselineMs.map(ms).join(', ')} (median ${ms(figures.baselineMedianMs)})`,
);
console.log(
  `  inbox list mounted: ${figures.mountedMs.map(ms).join(', ')} (median ${ms(figures.mountedMedianMs)})`,
);
console.log(
  `  full loads of the list per download: ${figures.reloads.join(', ')}; updates in all (full loads and patches of the pages stored): ${figures.updates.join(', ')}; rows shown at the end: ${figures.rows.join(', ')}`,
);
console.log(
  `bench list-during-download: ${figures.reloadsMedian} full reloads, ${[...figures.updates].sort((a, b) => a - b)[Math.floor(figures.updates.length / 2)]} updates, ${factor.toFixed(1)}x baseline`,
);
