import { runShellBench } from './shell_bench';

const sections: Array<[string, () => Promise<string[]>]> = [['App start', runShellBench]];

for (const [title, run] of sections) {
  console.log(`\n## ${title}`);
  for (const line of await run()) console.log(line);
}
