import { DocConvertFake } from '../test/fakes/doc_convert';

/**
 * The conversion service fake in a process of its own, so that the bench's
 * memory readings show the uploading side only. Talks to its parent over IPC:
 * sends its address once, answers "report" with what it received.
 */
const fake = await DocConvertFake.start();
const send = (message: unknown): void => {
  process.send?.(message);
};
send({ url: fake.mainUrl });
process.on('message', (message) => {
  if (message === 'report') {
    send({ problems: fake.problems, sizes: fake.requests.flatMap((r) => r.files.map((f) => f.size)) });
    fake.requests.length = 0;
  } else if (message === 'stop') {
    void fake.close().then(() => process.exit(0));
  }
});
