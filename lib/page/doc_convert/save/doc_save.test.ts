/*
 * Checks how result files are named and how both save forms put them into the Download folder. The
 * naming tests are plain calls without setup. The saving tests run the real service against a fake
 * server and a per-test platform environment, with a recording UI whose event list shows dialogs
 * and toasts in order. A bare ChangeNotifier plays the screen, since the save forms read nothing
 * from it but its disposed flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDocConvertEnv, stopDocConvertEnv, type DocConvertEnv } from '../../../../test/support/doc_convert_env';
import { RecordingUi } from '../../../../test/support/recording_ui';
import { ChangeNotifier } from '../../../../platform/ui/change_notifier';
import { DocConvertService } from '../../../api/doc_convert_service';
import { copySavedPath, openSavedFolder, saveFormA, saveFormB } from './doc_save';
import {
  baseName,
  convertedName,
  derivedName,
  pageImageName,
  SaveBatch,
  stampedName,
  watermarkResultName,
} from './save_names';

describe('saved names', () => {
  // Only the last extension goes, whatever its case, so "x.pdf.pdf" keeps one ".pdf". A dot at the
  // very start opens no extension, which is why ".hidden" stays whole, while a final dot is
  // dropped.
  it.each([
    ['report.pdf', 'report'],
    ['SCAN.PDF', 'SCAN'],
    ['a.b.pdf', 'a.b'],
    ['noext', 'noext'],
    ['.hidden', '.hidden'],
    ['x.pdf.pdf', 'x.pdf'],
    ['trailing.', 'trailing'],
  ])('base name of %j is %j', (name, base) => {
    expect(baseName(name)).toBe(base);
  });

  it("derives each screen's name by the base-name rule", () => {
    expect(convertedName('report.pdf', 'word')).toBe('report.docx');
    expect(convertedName('a.b.pdf', 'ppt')).toBe('a.b.pptx');
    expect(derivedName('SCAN.PDF', '_compressed.pdf')).toBe('SCAN_compressed.pdf');
    expect(derivedName('SCAN.PDF', '_encrypted.pdf')).toBe('SCAN_encrypted.pdf');
    expect(derivedName('notes', '_encrypted.pdf')).toBe('notes_encrypted.pdf');
    expect(derivedName('book.epub', '.pdf')).toBe('book.pdf');
    expect(derivedName('report.docx', '_converted.pdf')).toBe('report_converted.pdf');
    expect(watermarkResultName('plan.pdf', 'watermark')).toBe('plan_watermarked.pdf');
    expect(watermarkResultName('plan.pdf', 'remove')).toBe('plan_no_watermark.pdf');
    expect(watermarkResultName('plan.PDF', 'signature')).toBe('plan_signed.pdf');
    expect(watermarkResultName('x.pdf.pdf', 'signature')).toBe('x.pdf_signed.pdf');
    expect(watermarkResultName('x.pdf.pdf', 'watermark')).toBe('x.pdf_watermarked.pdf');
    expect(stampedName('merged_', 1700000000123, '.pdf')).toBe('merged_1700000000123.pdf');
  });

  // The base name of "..pdf" is a lone dot. With leading dots removed nothing would remain, so the
  // expected name begins with "_". A dot further inside, as in "a.hidden.pdf", stays.
  it.each([
    ['.hidden.pdf', 'hidden.docx'],
    ['.hidden', 'hidden.docx'],
    ['..pdf', '_.docx'],
    ['a.hidden.pdf', 'a.hidden.docx'],
  ])('a result of the dot-leading %j is no hidden file: %j', (source, name) => {
    expect(convertedName(source, 'word')).toBe(name);
    // The page index counts from 0 and the name from 1, so index 0 turns "hidden.docx" into the
    // expected "hidden_1.jpg".
    expect(pageImageName(source, 0, 'http://h/p.jpg')).toBe(name.replace('.docx', '_1.jpg'));
  });

  // The extension comes from the address's path with its case kept and the query ignored. A
  // missing or non-image extension, or text that is no address, falls back to ".png".
  it.each([
    ['https://h/p/1.jpg', 'doc_1.jpg'],
    ['https://h/p/page.JPEG?x=1', 'doc_1.JPEG'],
    ['https://h/p/page', 'doc_1.png'],
    ['https://h/p/page.txt', 'doc_1.png'],
    ['not a url', 'doc_1.png'],
  ])('names the first page of %j %j', (url, expected) => {
    expect(pageImageName('doc.pdf', 0, url)).toBe(expected);
  });

  it('numbers equal names within one save before the extension, and starts afresh in the next', () => {
    const batch = new SaveBatch();
    // The number goes before the extension, but ".hidden" and "noext" have none, so theirs goes at
    // the end.
    expect(
      ['book.pdf', 'book.pdf', 'book.pdf', '.hidden', '.hidden', 'noext', 'noext'].map((n) => batch.claim(n)),
    ).toEqual(['book.pdf', 'book (2).pdf', 'book (3).pdf', '.hidden', '.hidden (2)', 'noext', 'noext (2)']);
    // Used names belong to the batch object, so a new batch hands out "book.pdf" unnumbered again.
    expect(new SaveBatch().claim('book.pdf')).toBe('book.pdf');
  });
});

describe('saving', () => {
  let setup: DocConvertEnv;
  let ui: RecordingUi;
  /** The controller a save runs for; disposed when the screen closes. */
  let screen: ChangeNotifier;
  const service = new DocConvertService();
  const BYTES = new TextEncoder().encode('result bytes');

  /** The platform's public Download folder. */
  let PUBLIC_DOWNLOAD: string;

  beforeEach(async () => {
    setup = await startDocConvertEnv();
    // Asked for anew in each test because the environment is rebuilt each time; the expected paths
    // and folder listings below are built on it.
    PUBLIC_DOWNLOAD = await setup.env.fs.folder('downloads');
    ui = new RecordingUi();
    screen = new ChangeNotifier();
  });
  afterEach(() => stopDocConvertEnv(setup));

  // A function rather than a constant, because the file must be registered on the server that the
  // current test's setup started.
  const url = () => setup.fake.serveFile('/files/r', BYTES);
  const read = async (p: string) => new TextDecoder().decode(await setup.env.fs.readFile(p));

  // Form A asks for the second permission only when the first is refused, and either one is
  // enough. Only the row denying both may end without a file.
  it.each([
    { name: 'both granted', denied: [], saved: true },
    { name: 'storage refused, manage granted', denied: ['storage'], saved: true },
    { name: 'both refused', denied: ['storage', 'manageExternalStorage'], saved: false },
  ] as const)('form A, $name', async (row) => {
    for (const k of row.denied) setup.env.permissions.denied.add(k);
    await saveFormA(ui, screen, service, [{ url: url(), name: 'a.docx' }], '需要存储权限才能下载');
    if (row.saved) {
      expect(await read(`${PUBLIC_DOWNLOAD}/a.docx`)).toBe('result bytes');
      // Comparing the whole event list also proves that no toast appeared and that the downloading
      // dialog closed before the completion dialog opened.
      expect(ui.events).toEqual([
        { kind: 'downloading', name: 'a.docx' },
        { kind: 'downloadingClosed', name: 'a.docx' },
        { kind: 'complete', path: `${PUBLIC_DOWNLOAD}/a.docx` },
      ]);
    } else {
      expect(ui.toasts()).toEqual(['error:需要存储权限才能下载']);
      expect(await setup.env.fs.list(PUBLIC_DOWNLOAD)).toEqual([]);
      // The refusal has to come before the download: no request reaches the server, and the folder
      // stays empty.
      expect(setup.fake.requestsTo('/files/')).toEqual([]);
    }
  });

  it('form B, storage refused even with manage granted: "需要存储权限", nothing fetched', async () => {
    // The manage permission is left grantable on purpose. Form A would go on to ask for it and
    // save; form B asks for storage alone and stops.
    setup.env.permissions.denied.add('storage');
    await saveFormB(ui, screen, service, { url: url(), name: 'b.pdf' });
    expect(ui.toasts()).toEqual(['error:需要存储权限']);
    expect(setup.fake.requestsTo('/files/')).toEqual([]);
  });

  it('both forms save into the folder the platform reports, form B creating it when missing', async () => {
    await saveFormA(ui, screen, service, [{ url: url(), name: 'a.pdf' }], '需要存储权限');
    expect(await read(`${PUBLIC_DOWNLOAD}/a.pdf`)).toBe('result bytes');
    // Removes the folder between the two saves, so form B can succeed only if asking the platform
    // for the folder creates it again.
    await setup.env.fs.remove(PUBLIC_DOWNLOAD, { recursive: true });
    await saveFormB(ui, screen, service, { url: url(), name: 'b.pdf' });
    expect(await read(`${PUBLIC_DOWNLOAD}/b.pdf`)).toBe('result bytes');
  });

  it.each(['A', 'B'] as const)('form %s cuts a name of 120 Chinese characters to 255 bytes', async (form) => {
    // Four characters repeated 30 times make 120, at three bytes each in UTF-8 360 bytes, plus 14
    // for the ending: 374, well over the limit of 255.
    const name = '年度报告'.repeat(30) + '_converted.pdf';
    if (form === 'A') await saveFormA(ui, screen, service, [{ url: url(), name }], '需要存储权限');
    else await saveFormB(ui, screen, service, { url: url(), name });
    // The shortened name is read from the folder instead of being predicted; the checks then
    // require its start and its ".pdf" to have survived the cut.
    const [saved] = (await setup.env.fs.list(PUBLIC_DOWNLOAD)).map((e) => e.name);
    expect(Buffer.byteLength(saved!)).toBeLessThanOrEqual(255);
    expect(saved).toMatch(/^年度报告.*\.pdf$/);
    // The completion dialog must show the shortened name that is on disk, not the name asked for.
    expect(ui.events.at(-1)).toEqual({ kind: 'complete', path: `${PUBLIC_DOWNLOAD}/${saved}` });
  });

  it('form A without any folder: "无法获取保存目录"', async () => {
    await setup.env.fs.remove('/downloads', { recursive: true });
    // A plain file now occupies the folder's path, so the folder can be neither found nor created
    // there.
    await setup.env.fs.writeFile('/downloads', 'a file where the folder should be');
    await saveFormA(ui, screen, service, [{ url: url(), name: 'a.pdf' }], '需要存储权限');
    expect(ui.toasts()).toEqual(['error:无法获取保存目录']);
  });

  it('form A whose permission step fails ends in "下载失败: " and the error', async () => {
    // Makes the request itself throw instead of answering with a refusal. Form A asks inside its
    // try block, so the error ends in a toast and does not reach the caller.
    setup.env.permissions.request = async () => {
      throw new Error('permission service gone');
    };
    await saveFormA(ui, screen, service, [{ url: url(), name: 'a.pdf' }], '需要存储权限');
    expect(ui.toasts()).toEqual(['error:下载失败: Exception: permission service gone']);
  });

  it.each(['A', 'B'] as const)('form %s, a 404: the dialog closes, "下载失败: …", no file', async (form) => {
    const missing = setup.fake.mainUrl + '/files/none';
    if (form === 'A') await saveFormA(ui, screen, service, [{ url: missing, name: 'gone.pdf' }], '需要存储权限');
    else await saveFormB(ui, screen, service, { url: missing, name: 'gone.pdf' });
    expect(ui.openDialogs).toBe(0);
    // The dialog closes before the error shows, so the toast never appears behind an open dialog.
    expect(ui.events.map((e) => e.kind)).toEqual(['downloading', 'downloadingClosed', 'error']);
    expect(ui.toasts()[0]).toMatch(/^error:下载失败: .*404/);
    expect(await setup.env.fs.list(PUBLIC_DOWNLOAD)).toEqual([]);
  });

  it.each(['A', 'B'] as const)(
    'form %s, the screen closes mid-download: the dialog still closes, nothing else shows',
    async (form) => {
      // The request is sent after the downloading dialog opened, so the screen closes with that
      // dialog still showing and the save must close it.
      setup.fake.onRequest = (r) => {
        if (r.path.startsWith('/files/')) screen.dispose();
      };
      const item = { url: url(), name: 'late.pdf' };
      if (form === 'A') await saveFormA(ui, screen, service, [item], '需要存储权限');
      else await saveFormB(ui, screen, service, item);
      expect(ui.events).toEqual([
        { kind: 'downloading', name: 'late.pdf' },
        { kind: 'downloadingClosed', name: 'late.pdf' },
      ]);
      // Closing the screen silences the later messages but does not cancel the download, so the
      // file still arrives.
      expect(await read(`${PUBLIC_DOWNLOAD}/late.pdf`)).toBe('result bytes');
    },
  );

  it('form A saves several pages in turn under one dialog and shows the last path', async () => {
    const one = setup.fake.serveFile('/files/p1.png', new TextEncoder().encode('page one'));
    const two = setup.fake.serveFile('/files/p2.png', new TextEncoder().encode('page two'));
    await saveFormA(
      ui,
      screen,
      service,
      [
        { url: one, name: 'd_1.png' },
        { url: two, name: 'd_2.png' },
      ],
      '需要存储权限',
    );
    expect(await read(`${PUBLIC_DOWNLOAD}/d_1.png`)).toBe('page one');
    expect(await read(`${PUBLIC_DOWNLOAD}/d_2.png`)).toBe('page two');
    // The single dialog carries the first item's name throughout, while the completion dialog gets
    // the path written last.
    expect(ui.events).toEqual([
      { kind: 'downloading', name: 'd_1.png' },
      { kind: 'downloadingClosed', name: 'd_1.png' },
      { kind: 'complete', path: `${PUBLIC_DOWNLOAD}/d_2.png` },
    ]);
  });

  it('"复制路径" copies the whole path; "查看文件" opens its folder', async () => {
    const path = `${PUBLIC_DOWNLOAD}/r.pdf`;
    await copySavedPath(ui, path);
    await openSavedFolder(ui, path);
    expect(setup.env.recorder.of('clipboard', 'writeText').map((c) => c.args)).toEqual([path]);
    // The channel receives the text before the path's last "/", so the folder is opened and not
    // the file.
    expect(setup.env.recorder.of('channel').map((c) => c.args)).toEqual([{ path: PUBLIC_DOWNLOAD }]);
    // Only copying reports success; opening the folder shows a toast just when it fails.
    expect(ui.toasts()).toEqual(['success:路径已复制']);
  });
});
