import { runShellBench } from './shell_bench';
import { runUploadBench } from './upload_bench';
import { runBoxBench } from './box_bench';
import { runIntakeBench } from './intake_bench';
import { runMediaBench } from './media_bench';
import { runHistoryBench } from './history_bench';
import { runDubRecordsBench } from './dub_records_bench';
import { runImageRouteBench } from './image_route_bench';
import { runTextHistoryBench } from './text_history_bench';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const sections: Array<[string, () => Promise<string[]>]> = [
  ['App start', runShellBench],
  ['Record store', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'vellumo-box-bench-'));
    try {
      return await runBoxBench(root);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }],
  ['Upload', runUploadBench],
  ['File intake', runIntakeBench],
  ['Media route', runMediaBench],
  ['Parse history', runHistoryBench],
  ['Dub records', runDubRecordsBench],
  ['Image route', runImageRouteBench],
  ['Text history', runTextHistoryBench],
];

for (const [title, run] of sections) {
  console.log(`\n## ${title}`);
  for (const line of await run()) console.log(line);
}
