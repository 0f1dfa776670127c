/**
 * A new user's first download of 10,000 messages through the app's stack and an asynchronous
 * driver (first_download.bench.tsx, run through Jest); prints the rounds and the median one.
 */
import { runJestBench } from './jest_bench';
import { median } from './support';

export interface Round {
  readonly ms: number;
  readonly runs: number;
  readonly longestGapMs: number;
  readonly stored: number;
}

export interface FirstDownloadFigures {
  readonly total: number;
  readonly rounds: readonly Round[];
}

const figures = runJestBench<FirstDownloadFigures>('first_download');
const rounds = figures.rounds;
const time = median(rounds.map((r) => r.ms));
const middle = rounds.find((r) => r.ms === time) ?? rounds[0]!;
console.log(
  `first download: ${figures.total} messages in pages of 50, ${rounds.length} rounds, one hop per statement`,
);
for (const r of rounds) {
  console.log(
    `  ${(r.ms / 1000).toFixed(2)} s, ${r.runs} runs, longest gap between pages ${r.longestGapMs.toFixed(0)} ms, ${r.stored} stored`,
  );
}
console.log(
  `bench first-download: ${Math.round(middle.stored / (time / 1000))} messages/s, ${(time / 1000).toFixed(1)} s for 10,000, ${middle.runs} runs, longest gap between pages ${middle.longestGapMs.toFixed(0)} ms`,
);
