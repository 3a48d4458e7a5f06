// `npm run bench`: the five benchmarks one after another, then their figures together.
import { bundleBench } from './bundle_bench';
import { chatBench } from './chat_bench';
import { hermesBench } from './hermes_bench';
import { firstVisitBench } from './first_visit_bench';
import { startBench } from './start_bench';

async function main(): Promise<void> {
  const figures: string[] = [];
  // Awaiting each bench before starting the next keeps their loads from skewing each other's
  // timings; hermesBench returns an empty list when it finds no VM.
  for (const bench of [startBench, firstVisitBench, chatBench, bundleBench, hermesBench]) {
    figures.push(...(await bench()));
    console.log('');
  }
  console.log('Figures of this run:');
  for (const line of figures) console.log(`  ${line}`);
}

// One failing bench skips the later ones and the closing summary, and the process exits with 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
