/*
 * Runs the chosen bench sections one after another and prints each title, followed by the lines
 * its function resolves to. The lines come only once a section has finished, so a long wait under
 * a title is normal. A section that throws ends the whole run, and the ones after it are not
 * started.
 */
import { runShellBench } from './shell_bench';
import { runTransferBench } from './transfer_bench';
import { runBoxBench } from './box_bench';
import { runIntakeBench } from './intake_bench';
import { runMediaBench } from './media_bench';
import { runHistoryBench } from './history_bench';
import { runImageRouteBench } from './image_route_bench';
import { runTextHistoryBench } from './text_history_bench';
import { runDubRecordsBench } from './dub_records_bench';
import { runUpgradeBench } from './upgrade_bench';
import { runHistoryTabBench } from './history_tab_bench';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const sections: Array<[string, () => Promise<string[]>]> = [
  ['App start', runShellBench],
  [
    'Record store',
    async () => {
      const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-box-bench-'));
      try {
        // The await matters: without it the finally block would delete the folder while the bench
        // is still using it.
        return await runBoxBench(root);
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    },
  ],
  ['Transfers over the bridge, paired with curl', runTransferBench],
  ['File intake', runIntakeBench],
  ['Media route', runMediaBench],
  ['Parse history', runHistoryBench],
  ['Image route', runImageRouteBench],
  ['Text history', runTextHistoryBench],
  ['Dub records', runDubRecordsBench],
  ['Upgrade download', runUpgradeBench],
  ['History tab', runHistoryTabBench],
];

// `npm run bench -- media transfers` runs the sections whose titles hold one of the words; no words runs them all.
const wanted = process.argv.slice(2).map((w) => w.toLowerCase());
for (const [title, run] of sections) {
  // Matching is by substring, so `history` picks Parse history, Text history and History tab, in
  // list order whatever the order of the words.
  if (wanted.length > 0 && !wanted.some((w) => title.toLowerCase().includes(w))) continue;
  console.log(`\n## ${title}`);
  for (const line of await run()) console.log(line);
}
