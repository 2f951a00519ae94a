/*
 * Drives the running app through text extraction, from a share link and from picked files, with
 * fake peers answering for its services. The peers start once, and their addresses reach the app
 * through one shared environment. Each test starts its own app on that environment, and the hook
 * after it removes the app's home, so the history begins empty. The peers keep their scripts and
 * logs from test to test, so a test scripts its answers before it acts and empties a log whose
 * whole content it will check.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { defaultConfig } from '../../host/default_config';
import { startAiChat, type AiChatFake } from '../fakes/ai_chat';
import { startMainService, type MainService } from '../fakes/main_service';
import { startMediaHost, type MediaHost } from '../fakes/media_host';
import { startObjectStorage, type ObjectStorageFake } from '../fakes/object_storage';
import type { ConfigPeers } from '../fakes/remote_config';
import { installShortVideoParse, videoAnswer, type ShortVideoParseFake } from '../fakes/short_video_parse';
import { extractedText, installTextExtract, type TextExtractFake } from '../fakes/text_extract';
import { sineWav } from '../fakes/wav';
import { startApp, type RunningApp } from './support/host';
import { configPeers } from './support/peers';
import { SIZES, TAGLINE, type Size } from './support/screen';

/**
 * The pair goes to the storage peer as its credentials and into the configuration answer as the
 * app's keys, so both sides agree on it.
 */
const KEY_ID = 'e2e-access-key';
const KEY_SECRET = 'e2e-access-secret';
const BUCKET = defaultConfig['oss.bucket']!;
const ENDPOINT = defaultConfig['oss.endpoint']!;
const LINK = 'https://v.douyin.com/iRNBho6u/';
/**
 * The link sits in the middle of the pasted text. The parse peer is expected to receive LINK
 * alone, while the history must later give back this whole text.
 */
const SHARE = `7.43 复制打开抖音，看看【小猫的作品】 ${LINK} 02/19 Q@k.Do`;
const TEXT = '大家好，今天我们来聊聊怎样做一道家常菜。首先准备食材。';
/** The service's lines: line breaks of the text travel as the two characters "\\n". */
const SUMMARY_LINES = [
  '## 核心主题\\n\\n',
  '一道**家常菜**的做法。\\n\\n',
  '<img src=x onerror=alert(1)>\\n',
  '[SUCCESS]',
];
/**
 * Compared for equality with the system prompt the chat peer received, so one changed character in
 * the app's wording fails the test.
 */
const PROMPT =
  '你是一位专业的内容总结助手。请对以下文案进行总结，提取关键信息，使用 Markdown 格式输出，包含：\n' +
  '1. **核心主题**：一句话概括\n' +
  '2. **要点梳理**：列出3-5个核心要点\n' +
  '3. **精彩片段**：摘录最精彩的原文片段\n' +
  '请直接输出总结内容，不要有多余的开头语。';

/**
 * The peers are filled in before the first test and shared by the rest. Only the app belongs to a
 * single test, and null means that none is running.
 */
let peers: ConfigPeers;
let peerEnv: Record<string, string>;
let main: MainService;
let parse: ShortVideoParseFake;
let extract: TextExtractFake;
let chat: AiChatFake;
let media: MediaHost;
let storage: ObjectStorageFake;
let files: string;
let app: RunningApp | null = null;

// The peers come first because later steps read from them: the media bytes and the certificate go
// into files, and the addresses into the environment.
test.beforeAll(async () => {
  main = await startMainService();
  chat = await startAiChat();
  media = await startMediaHost({ tls: false });
  storage = await startObjectStorage({
    bucket: BUCKET,
    endpoint: ENDPOINT,
    region: 'cn-beijing',
    credentials: { [KEY_ID]: KEY_SECRET },
  });
  parse = installShortVideoParse(main, defaultConfig['main.fnShortVideoParse']!);
  // The extraction fake is given the storage peer and the bucket's host name, so it can find what
  // the app uploaded. The tests read the received bytes back from its objects list.
  extract = installTextExtract(main, defaultConfig['main.fnTextExtract']!, {
    storage,
    bucketHost: `${BUCKET}.${ENDPOINT}`,
  });
  files = await mkdtemp(path.join(os.tmpdir(), 'vellumo-media-'));
  await writeFile(path.join(files, 'clip.webm'), media.bytesOf('clip.webm'));
  // The forward button is later expected to land on 00:05, so this sound has to last longer than
  // five seconds.
  await writeFile(path.join(files, 'talk.wav'), sineWav(12));
  await writeFile(path.join(files, 'notes.txt'), '不是音视频');
  // Bytes no player here can decode, under an extension the picker takes.
  await writeFile(path.join(files, 'old.avi'), Buffer.from('RIFF\0\0\0\0AVI LIST not really a movie'));
  // The storage peer speaks TLS with a certificate the host is told to trust.
  await writeFile(path.join(files, 'peers.pem'), storage.ca);
  // The outer parentheses make this an assignment to the variables declared above; without them
  // the opening brace would start a block.
  ({ peers, env: peerEnv } = await configPeers(
    { 'zorvex.cn': 'ok' },
    {
      kind: 'plain',
      config: {
        oss: { access_key_id: KEY_ID, access_key_secret: KEY_SECRET },
        notice: { show: false, content: '', url: '' },
      },
    },
    { 'main.baseUrl': `${main.url}/api`, 'chat.baseUrl': chat.url },
  ));
  // configPeers has already stored its own host names here as JSON. They are parsed and spread
  // first, so the media and storage names are added to them; assigning only the new ones would cut
  // the app off from the configuration peers.
  peerEnv.VELLUMO_HOST_OVERRIDES = JSON.stringify({
    ...JSON.parse(peerEnv.VELLUMO_HOST_OVERRIDES!),
    ...media.overrides,
    ...storage.overrides,
  });
  peerEnv.VELLUMO_EXTRA_CA = path.join(files, 'peers.pem');
});

// Runs after the last app has been stopped, so nothing still talks to these peers. They do not
// depend on one another and can close side by side.
test.afterAll(async () => {
  await Promise.all([
    peers.close(),
    main.close(),
    chat.close(),
    media.close(),
    storage.close(),
    rm(files, { recursive: true, force: true }),
  ]);
});

// The app is still null when a start failed early. Setting it back to null keeps a later test that
// fails before its own start from stopping the same app twice.
test.afterEach(async () => {
  await app?.stop({ removeHome: true });
  app = null;
});

/**
 * The viewport is set to the same size the app was started with, so the layout is chosen from
 * exactly these numbers. Waiting for the tagline means that callers act on an app that has
 * finished starting.
 */
async function start(width: number, height: number): Promise<Page> {
  app = await startApp({ width, height, env: peerEnv });
  const { page } = app;
  await page.setViewportSize({ width, height });
  await expect(page.getByText(TAGLINE)).toBeVisible({ timeout: 20_000 });
  return page;
}

/**
 * Filtering by text picks one message even when several alerts are on the page at once.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

test.describe('text extraction', () => {
  test('390×844: a link becomes text, the preview plays, the summary streams, the history hands the link back', async () => {
    // Emptied in place, so the fake's own array is the one cleared. The checks below expect
    // exactly one entry in each log.
    parse.links.length = 0;
    extract.fileUrls.length = 0;
    const video = media.urlFor('clip.webm');
    // The two answers form a chain: the link yields the video's address, and the text is scripted
    // under that address. The text therefore appears only if the app passes the parsed address on.
    parse.script(LINK, videoAnswer(video, '', '小猫'));
    extract.script(video, extractedText(TEXT));
    // The delay spreads the four lines out, so the "正在生成..." state lasts long enough to be seen
    // before the summary is complete.
    chat.script({ chunks: SUMMARY_LINES.map((l) => `${l}\n`), delayMs: 250 });

    const page = await start(390, 844);
    await page.getByText('文案提取', { exact: true }).first().click();
    await page.getByRole('textbox', { name: '视频链接' }).fill(SHARE);
    await page.getByRole('button', { name: '提取文案' }).click();
    await expect(page.getByTestId('extract-preview')).toHaveText(TEXT, { timeout: 15_000 });
    expect(parse.links).toEqual([LINK]);
    expect(extract.fileUrls).toEqual([video]);
    // The preview plays the parsed video through the device's relay.
    await expect
      .poll(() => page.getByTestId('media-player-element').evaluate((v) => (v as HTMLVideoElement).currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: '查看详情' }).click();
    const editor = page.getByRole('textbox', { name: '文案内容' });
    await expect(editor).toHaveValue(TEXT);
    // The blanks around the text are deliberate. The prompt checked below must hold the text and
    // the added sentence without the two leading spaces and without the space and line break at
    // the end.
    await editor.fill(`  ${TEXT}再加一句。 \n`);
    await page.getByRole('tab', { name: 'AI 总结' }).click();
    await page.getByRole('button', { name: 'AI 智能总结' }).click();
    await expect(page.getByText('正在生成...')).toBeVisible({ timeout: 10_000 });
    const summary = page.getByTestId('summary-markdown');
    await expect(summary.getByRole('heading', { level: 2, name: '核心主题' })).toBeVisible();
    // This line comes last before the end mark. It has to show as plain characters, and the later
    // count of zero images confirms that no element was made from it.
    await expect(summary).toContainText('<img src=x onerror=alert(1)>', { timeout: 10_000 });
    await expect(page.getByText('正在生成...')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('summary-390x844.png') });
    await expect(summary.locator('img')).toHaveCount(0);
    await expect(summary.locator('strong')).toHaveText('家常菜');
    // The chat peer's log is not emptied in this test, so the newest request is taken from its
    // end.
    const asked = chat.requests.at(-1)!;
    expect(asked.systemPrompt).toBe(PROMPT);
    expect(asked.userPrompt).toBe(`${TEXT}再加一句。`);

    // Back to the link screen, then its history.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect(page.getByText('文案提取记录')).toBeVisible();
    await expect(page.getByTestId('text-record')).toHaveCount(1);
    await expect(page.getByTestId('text-record')).toContainText('短视频');
    await page.getByRole('button', { name: '更多操作' }).click();
    // Counted before the menu item is chosen: "重新提取" is expected to put the share text back into
    // the field and not to parse it right away.
    const before = parse.links.length;
    await page.getByRole('menuitem', { name: '重新提取' }).click();
    await expect(page.getByRole('textbox', { name: '视频链接' })).toHaveValue(SHARE);
    expect(parse.links.length).toBe(before);

    // A swipe from right to left deletes the record.
    await page.getByRole('button', { name: '历史记录' }).click();
    const row = page.getByTestId('text-record');
    // The history slides in: wait until it has arrived.
    await expect.poll(async () => (await row.boundingBox())?.x ?? 999).toBeLessThan(40);
    const box = (await row.boundingBox())!;
    // Starting at 70% of the width leaves room for a drag of 10 × 25 = 250 px to the left. A row
    // 360 px wide at x = 15, for example, is dragged from 267 to 17, which stays inside the
    // window.
    const startX = box.x + box.width * 0.7;
    await page.mouse.move(startX, box.y + box.height / 2);
    await page.mouse.down();
    // Ten separate moves give the page a drag it can follow; a single jump would offer it only one
    // position.
    for (let i = 1; i <= 10; i++) await page.mouse.move(startX - i * 25, box.y + box.height / 2);
    await page.mouse.up();
    await expect(page.getByText('暂无文案提取记录')).toBeVisible();
    await expect(toast(page, '删除成功')).toBeVisible();
  });

  test('1280×800: a video and an audio file are previewed, uploaded and extracted', async () => {
    extract.objects.length = 0;
    // The address of an uploaded file is not known in advance, hence the "*" entry. The parsed
    // video gets an entry of its own below.
    extract.script('*', extractedText(TEXT));
    const page = await start(1280, 800);
    // Collects the status of each media response from here on. The listener has to be in place
    // before a player asks for its first bytes, or the 206 checked below could be missed.
    const ranged: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/media/')) ranged.push(r.status());
    });
    // The link screen on a wide window: "查看详情" covers the whole window, the history opens inside the tab.
    const video = media.urlFor('clip.webm');
    parse.script(LINK, videoAnswer(video, '', '小猫'));
    extract.script(video, extractedText(TEXT));
    const sidebar = page.getByRole('navigation', { name: '侧边栏' });
    await sidebar.getByText('文案提取', { exact: true }).click();
    await page.getByRole('textbox', { name: '视频链接' }).fill(LINK);
    await page.getByRole('button', { name: '提取文案' }).click();
    await page.getByRole('button', { name: '查看详情' }).click();
    await expect(page.getByRole('textbox', { name: '文案内容' })).toHaveValue(TEXT);
    await expect(sidebar).not.toBeInViewport();
    await page.getByRole('button', { name: '返回' }).last().click();
    // Limited to the page stack because the sidebar has an entry with the same words, which leads
    // to the app's history tab.
    await page.getByTestId('page-stack').getByRole('button', { name: '历史记录' }).click();
    await expect(page.getByText('文案提取记录')).toBeVisible();
    await expect(sidebar).toBeInViewport();
    await page.getByRole('button', { name: '返回' }).last().click();

    await sidebar.getByText('视频提取', { exact: true }).click();

    // The wait for the chooser begins before the click and is awaited after it. Awaiting it first
    // would block for good, and beginning it after the click could miss the event.
    const choose = async (name: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择文件' }).click();
      await (await chooser).setFiles(path.join(files, name));
    };

    await choose('clip.webm');
    await expect(page.getByText('clip.webm')).toBeVisible();
    await expect(page.getByText('视频文件')).toBeVisible();
    await expect(page.getByTestId('file-size')).toHaveText(/KB$/);
    // The link screen used a player too and may still be in the page, so only the visible one is
    // taken.
    const videoEl = page.getByTestId('media-player-element').filter({ visible: true });
    await expect(videoEl).toBeVisible({ timeout: 15_000 });
    await videoEl.evaluate((v) => {
      (v as HTMLVideoElement).currentTime = 1;
    });
    await expect.poll(() => videoEl.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0.5);
    // Status 206 is a partial answer, so the local file was served by range, which is what a
    // player needs to jump within it.
    expect(ranged).toContain(206);

    await page.getByRole('button', { name: '提取文案' }).click();
    // The result opens over the whole window: the sidebar is covered.
    await expect(page.getByRole('textbox', { name: '文案内容' })).toHaveValue(TEXT, { timeout: 20_000 });
    await expect(sidebar).not.toBeInViewport();
    // The log was emptied at the start, and the extraction from the link adds nothing to it, so
    // the picked clip is its first object. Comparing bytes with the file on disk shows that the
    // upload arrived whole.
    expect(extract.objects).toHaveLength(1);
    expect(extract.objects[0]!.bytes!.equals(await readFile(path.join(files, 'clip.webm')))).toBe(true);
    await page.getByRole('button', { name: '返回' }).last().click();

    await choose('talk.wav');
    await expect(page.getByText('音频文件')).toBeVisible();
    await expect(page.getByTestId('audio-card')).toBeVisible({ timeout: 15_000 });
    // No play button is pressed here: the exact 00:05 and then 00:00 hold only while the sound
    // stands still.
    await page.getByRole('button', { name: '前进5秒' }).click();
    await expect(page.getByTestId('audio-position')).toHaveText('00:05');
    await page.getByRole('button', { name: '后退5秒' }).click();
    await expect(page.getByTestId('audio-position')).toHaveText('00:00');
    await page.getByRole('button', { name: '提取文案' }).click();
    await expect(page.getByRole('textbox', { name: '文案内容' })).toHaveValue(TEXT, { timeout: 20_000 });
    expect(extract.objects).toHaveLength(2);
    expect(extract.objects[1]!.bytes!.equals(await readFile(path.join(files, 'talk.wav')))).toBe(true);
    await page.getByRole('button', { name: '返回' }).last().click();

    // A file the window cannot play shows no preview and is still extracted.
    await choose('old.avi');
    await expect(page.getByText('old.avi')).toBeVisible();
    // The file holds 35 bytes, so its size is given in B. The space in the pattern keeps a size in
    // KB from matching.
    await expect(page.getByTestId('file-size')).toHaveText(/ B$/);
    // The next two checks look for something absent and would pass at once even if a preview were
    // about to appear. The pause gives it time to show up.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('media-player-element').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByTestId('audio-card')).toHaveCount(0);
    await page.getByRole('button', { name: '提取文案' }).click();
    await expect(page.getByRole('textbox', { name: '文案内容' })).toHaveValue(TEXT, { timeout: 20_000 });
    await page.getByRole('button', { name: '返回' }).last().click();

    await page.getByTestId('page-stack').getByRole('button', { name: '历史记录' }).click();
    const rows = page.getByTestId('text-record');
    // Newest first: old.avi, talk.wav, clip.webm and finally the link. An .avi counts as a video
    // by its type even though the window cannot play it.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('本地视频');
    await expect(rows.nth(1)).toContainText('本地音频');
    await expect(rows.nth(2)).toContainText('本地视频');
    await expect(rows.nth(3)).toContainText('短视频');
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('text-history-1280x800.png') });
  });
});

/** Opens a tool: its sidebar entry on the wide window, its home tile on the narrow one. */
async function openTool(page: Page, size: Size, title: string): Promise<void> {
  // The title is looked up inside one container and matched exactly, so the same words elsewhere
  // on the page do not make the click ambiguous.
  if (size.name === 'wide')
    await page.getByRole('navigation', { name: '侧边栏' }).getByText(title, { exact: true }).click();
  else await page.getByTestId('home-page').getByText(title, { exact: true }).click();
}

/** Where the host keeps a picked file, found by its name under the app's home. */
async function hostCopyOf(home: string, name: string): Promise<string> {
  // The whole home is walked, so the test need not know the host's folder layout. Folders are
  // passed over and the first file of that name wins; a miss throws, so the caller never gets an
  // undefined path.
  const entries = await readdir(home, { recursive: true, withFileTypes: true });
  const hit = entries.find((e) => e.isFile() && e.name === name);
  if (!hit) throw new Error(`${name} not found under ${home}`);
  return path.join(hit.parentPath, hit.name);
}

// Each size gets its own pair of tests, and each of them starts a fresh app.
for (const size of SIZES) {
  test.describe(`extraction screens at ${size.width}×${size.height}`, () => {
    test('a long text previews in at most five lines; a summary of 3,000 nested quotes leaves the window standing', async () => {
      const video = media.urlFor('clip.webm');
      // Eight characters repeated 60 times make 480, which runs past five lines at 390 px but not
      // at 1280 px.
      const long = '一段很长的文案，'.repeat(60);
      parse.script(LINK, videoAnswer(video, '', '小猫'));
      extract.script(video, extractedText(long));
      // Each ">" opens one more quote level, so a renderer that recurses per level would go 3,000
      // deep. The words after them must still appear, and the tab and the back button must still
      // be there.
      chat.script({ chunks: [`${'>'.repeat(3000)} 引用到底\n`, '[SUCCESS]\n'] });
      const page = await start(size.width, size.height);
      await openTool(page, size, '文案提取');
      await page.getByRole('textbox', { name: '视频链接' }).fill(SHARE);
      await page.getByRole('button', { name: '提取文案' }).click();
      const preview = page.getByTestId('extract-preview');
      await expect(preview).toContainText('一段很长的文案', { timeout: 15_000 });
      // What the card shows of the text is clipped at five whole lines: nothing of a sixth shows below them.
      const lines = await preview.evaluate((el) => {
        // Measured inside the page. The visible height divided by the line height gives the number
        // of lines shown, for example 120 px at 24 px each is 5. A scroll height above the visible
        // height means that text was cut off.
        const cut = el.getBoundingClientRect().bottom;
        const card = el.parentElement!.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
        return {
          shown: el.clientHeight / lineHeight,
          overflows: el.scrollHeight > el.clientHeight,
          below: card.bottom - cut,
        };
      });
      // The extra hundredth absorbs rounding. A sixth line showing in part, at 5.3 lines for
      // example, still fails.
      expect(lines.shown).toBeLessThanOrEqual(5.01);
      // On the narrow window the text runs past five lines; on the wide one it takes fewer.
      if (size.name === 'narrow') expect(lines.overflows).toBe(true);
      // The space left under the text inside the card has to stay small, so that no part of a
      // further line fits there.
      expect(lines.below).toBeLessThanOrEqual(12.5);
      await page.screenshot({ path: test.info().outputPath(`preview-${size.width}x${size.height}.png`) });

      await page.getByRole('button', { name: '查看详情' }).click();
      await page.getByRole('tab', { name: 'AI 总结' }).click();
      await page.getByRole('button', { name: 'AI 智能总结' }).click();
      const summary = page.getByTestId('summary-markdown');
      await expect(summary).toContainText('引用到底', { timeout: 10_000 });
      await expect(page.getByRole('tab', { name: 'AI 总结' })).toBeVisible();
      await expect(page.getByRole('button', { name: '返回' }).last()).toBeVisible();
    });

    test('a file of another type is refused with the reason; a chosen file removed since shows no size', async () => {
      const page = await start(size.width, size.height);
      await openTool(page, size, '视频提取');
      const choose = async (name: string) => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '选择文件' }).click();
        await (await chooser).setFiles(path.join(files, name));
      };
      // A refused file leaves the screen as it was: the message counts the one ignored file, and
      // the invitation to choose stays visible.
      await choose('notes.txt');
      await expect(toast(page, /^已忽略 1 个不支持的文件，仅支持 mp4、avi、/)).toBeVisible();
      await expect(page.getByText('点击选择视频或音频文件').filter({ visible: true })).toBeVisible();

      await choose('talk.wav');
      await expect(page.getByTestId('file-size')).toHaveText(/KB$/);
      // Removes the copy under the app's home. The source in the shared folder stays, because the
      // test at the other size picks it again.
      await rm(await hostCopyOf(app!.home, 'talk.wav'));
      await page.getByRole('button', { name: '提取文案' }).click();
      await expect(toast(page, /^文件上传失败/)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: '选择文件' }).getByText('talk.wav')).toBeVisible();
      // After the failed upload the file is still chosen and its name still shown, but its size
      // can no longer be read, so the field is empty.
      await expect(page.getByTestId('file-size')).toHaveText('');
    });
  });
}
