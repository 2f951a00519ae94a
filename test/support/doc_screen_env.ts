import { DocConvertService } from '../../lib/api/doc_convert_service';
import type { DocDeps } from '../../lib/page/doc_convert/doc_screen_ui';
import type { PickedFile } from '../../platform/picker';
import { ManualClock } from '../fakes/doc_convert';
import { startDocConvertEnv, stopDocConvertEnv, type DocConvertEnv } from './doc_convert_env';
import { RecordingUi } from './recording_ui';

export interface DocScreenEnv extends DocConvertEnv {
  ui: RecordingUi;
  deps: DocDeps;
  /** Writes a real file as the picker would have kept it and answers its pick. */
  pickable(name: string, content?: string): Promise<PickedFile>;
  /** Queues one picker answer of these files. */
  willPick(...files: PickedFile[]): void;
  saved(name: string): Promise<string>;
  /** Names in the platform's public Download folder (no hidden part files). */
  savedNames(): Promise<string[]>;
  stop(): Promise<void>;
}

let pickCount = 0;

/**
 * A document screen's surroundings in Node: the conversion fake over real
 * HTTP, a temp platform whose picker answers what the test queues, a
 * recording view, and a service whose polls never wait.
 */
export async function startDocScreenEnv(): Promise<DocScreenEnv> {
  const base = await startDocConvertEnv();
  const downloads = await base.env.fs.folder('downloads');
  const ui = new RecordingUi();
  const service = new DocConvertService({ clock: new ManualClock() });
  let ms = 1_700_000_000_000;
  const deps: DocDeps = { service, picker: base.env.picker, ui, now: () => ms++ };
  return {
    ...base,
    ui,
    deps,
    async pickable(name, content = `bytes of ${name}`) {
      pickCount += 1;
      const folder = `/temp/picks/p${pickCount}`;
      await base.env.fs.mkdir(folder, { recursive: true });
      await base.env.fs.writeFile(`${folder}/${name}`, content);
      return { path: `${folder}/${name}`, name };
    },
    willPick(...files) {
      base.env.picker.answerNext(files);
    },
    async saved(name) {
      return new TextDecoder().decode(await base.env.fs.readFile(`${downloads}/${name}`));
    },
    async savedNames() {
      return (await base.env.fs.list(downloads)).map((e) => e.name).filter((n) => !n.startsWith('.'));
    },
    stop: () => stopDocConvertEnv(base),
  };
}
