import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceRecorder, NodeShare, NodeUrlLauncher } from './device';
import type { FileStat } from '../fs';

// Puts back the console.info spies that single tests install, so a silenced console does not carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a launcher whose opener notes the target first and then gives `answer`; `opened`
 * therefore shows what reached the opener even when it reports failure.
 */
function launcher(answer = true) {
  const recorder = new DeviceRecorder();
  const opened: string[] = [];
  const l = new NodeUrlLauncher(recorder, async (target) => {
    opened.push(target);
    return answer;
  });
  return { l, recorder, opened };
}

describe('NodeUrlLauncher', () => {
  // Columns: opener present, fixed mailto answer, address, expected result. A fixed answer wins
  // over the opener in both directions, but for mailto alone: the last row has `true` set and
  // still gets false, because an https address needs an opener.
  it.each([
    [true, null, 'mailto:a@example.com', true],
    [false, null, 'mailto:a@example.com', false],
    [false, true, 'mailto:a@example.com', true],
    [true, false, 'mailto:a@example.com', false],
    [false, true, 'https://a.example.com/', false],
  ])(
    'with an opener %s and the mailto answer set to %s, canLaunch(%j) is %s',
    async (withOpener, mailto, url, expected) => {
      const l = new NodeUrlLauncher(new DeviceRecorder(), withOpener ? async () => true : null, mailto);
      expect(await l.canLaunch(url)).toBe(expected);
    },
  );

  it.each([
    ['https://a.example.com/x?q=1', 'https://a.example.com/x?q=1'],
    ['HTTP://A.example.com', 'http://a.example.com/'],
    ['mailto:support@example.com', 'mailto:support@example.com'],
    ['tel:10086', 'tel:10086'],
    ['sms:10086', 'sms:10086'],
  ])('hands %j to the opener as %j', async (url, target) => {
    const { l, opened } = launcher();
    expect(await l.canLaunch(url)).toBe(true);
    expect(await l.launch(url)).toBe(true);
    // One entry after both calls shows that canLaunch merely answers and launch alone opens.
    expect(opened).toEqual([target]);
  });

  // The first four parse as addresses but have a scheme outside the accepted set; the last three
  // do not parse at all. Both kinds must end in false, not in an exception.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'intent://scan/#Intent;end',
    'weixin://dl/business',
    '--help',
    'not an address',
    '',
  ])('refuses %j without opening anything', async (url) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { l, opened } = launcher();
    expect(await l.canLaunch(url)).toBe(false);
    expect(await l.launch(url)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('records every call with its mode, and answers false without an opener or when the opener fails', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { l, recorder } = launcher(false);
    expect(await l.launch('https://a.example.com', 'externalApplication')).toBe(false);
    await l.launch('tel:1');
    const none = new NodeUrlLauncher(recorder, null);
    expect(await none.canLaunch('https://a.example.com')).toBe(false);
    expect(await none.launch('https://a.example.com')).toBe(false);
    // Both launchers share one recorder, so their calls appear in one sequence. Recording comes
    // before any check and keeps the address as typed, hence no trailing slash here, and calls
    // that answered false are listed too.
    expect(recorder.of('urlLauncher').map((c) => [c.method, c.args])).toEqual([
      ['launch', { url: 'https://a.example.com', mode: 'externalApplication' }],
      ['launch', { url: 'tel:1', mode: 'platformDefault' }],
      ['canLaunch', { url: 'https://a.example.com' }],
      ['launch', { url: 'https://a.example.com', mode: 'platformDefault' }],
    ]);
  });
});

describe('NodeShare', () => {
  const file: FileStat = { size: 1, mtimeMs: 0, isFile: true, isDirectory: false };
  const folder: FileStat = { ...file, isFile: false, isDirectory: true };
  const stats: Record<string, FileStat> = { '/documents/a.pdf': file, '/documents': folder };

  it('records text and files; a path that is not a file fails and records nothing', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const recorder = new DeviceRecorder();
    // An unlisted path gives null, the answer for a missing file.
    const share = new NodeShare(recorder, { stat: async (p) => stats[p] ?? null });
    await share.shareText('https://a.example.com');
    await share.shareFiles(['/documents/a.pdf'], '文件');
    // The first path is fine and the second is missing. All paths are checked before anything is
    // recorded, so the good one leaves no entry either.
    await expect(share.shareFiles(['/documents/a.pdf', '/documents/missing.pdf'])).rejects.toThrow(
      'share: no such file: /documents/missing.pdf',
    );
    // A folder does have a stat, so this covers the `isFile` check rather than the null one.
    await expect(share.shareFiles(['/documents'])).rejects.toThrow('share: no such file: /documents');
    expect(recorder.of('share').map((c) => [c.method, c.args])).toEqual([
      ['shareText', { text: 'https://a.example.com' }],
      ['shareFiles', { paths: ['/documents/a.pdf'], text: '文件' }],
    ]);
  });
});
