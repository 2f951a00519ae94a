/*
 * Checks how the document tools look and respond, more than what they convert: colours in both
 * themes, switches locked during a job, sorting by keyboard with its spoken messages, and the name
 * a saved result gets. A test opens the document tab in a theme, enters a tool from the grid and,
 * where it visits several, goes back to the grid before the next. Colours are read from computed
 * styles as RGB triples, then compared directly or turned into a contrast ratio.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { docToolsSuite } from './support/doc_tools';

const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

const suite = docToolsSuite('vellumo-doc-walk-', [
  ['one.pdf', '%PDF one'],
  ['two.pdf', '%PDF two'],
  ['book.epub', 'an e-book'],
  ['.hidden.pdf', '%PDF hidden'],
]);

type Size = { width: number; height: number };
/**
 * Both sides must exceed 600: 1280×800 is wide, 390×844 fails on its width, and a phone on its
 * side at 844×390 would fail on its height. The answer has to agree with the app's own layout
 * choice, because the navigation is looked up under a different name for each.
 */
const isWide = (size: Size) => size.width > 600 && size.height > 600;
const nav = (page: Page, size: Size) => page.getByRole('navigation', { name: isWide(size) ? '侧边栏' : '底部导航' });

/** Starts the app at this size in a theme and opens the document tab. */
async function openDocTab(size: Size, theme: 'light' | 'dark'): Promise<Page> {
  const page = await suite.openDocTab(size);
  if (theme === 'dark') {
    await nav(page, size).getByText('设置', { exact: true }).click();
    await page.getByRole('switch', { name: '深色模式' }).click();
    // This check retries until the dark background is reached, so later colour reads, which happen
    // once, don't start before the theme has changed.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(6, 6, 6)');
    await nav(page, size)
      .getByText(isWide(size) ? '文档转换' : '文档', { exact: true })
      .click();
  }
  await expect(page.getByTestId('tool-grid')).toBeVisible();
  return page;
}

async function openTool(page: Page, title: string): Promise<void> {
  await page.getByTestId('tool-tile').filter({ hasText: title }).click();
  await expect(page.getByRole('button', { name: '返回' }).last()).toBeVisible();
}

/**
 * Ends on the grid, where openTool finds its tiles, so a loop over several tools calls this after
 * each one.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('tool-grid')).toBeVisible();
}

/** The colour a CSS colour value computes to, as [r, g, b]. */
async function rgbOf(locator: Locator, property: 'color' | 'background-color'): Promise<number[]> {
  // A computed colour such as "rgb(176, 0, 32)" yields [176, 0, 32]. A fourth number, the alpha,
  // is cut off, so a translucent colour is read as if it were opaque. The value is read once
  // without retrying, so callers wait for any fade first.
  const value = await locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
  return (value.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
}

/** The WCAG contrast ratio of two colours. */
function contrast(a: number[], b: number[]): number {
  // Turns each 0 to 255 channel into linear light and weights the three, giving 0 for black and 1
  // for white. Sorting puts the lighter colour on top, so the argument order doesn't matter: white
  // and black give (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
  const luminance = (rgb: number[]) => {
    const [r, g, b2] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The themes' error red, which the "清空" buttons take. */
const RED = { light: [176, 0, 32], dark: [207, 102, 121] };
/** The brand blue of the primary text buttons beside them. */
const BRAND = [0, 87, 255];

/**
 * Merging gets two files, the others one. Where beside is set, it names a neighbouring button that
 * must keep the brand blue.
 */
const CLEAR_SCREENS = [
  { tool: 'PDF 转 Word', files: ['one.pdf'], beside: '添加' },
  { tool: '电子书转 PDF', files: ['book.epub'] },
  { tool: '合并 PDF', files: ['one.pdf', 'two.pdf'] },
  { tool: 'PDF 加密', files: ['one.pdf'] },
];

for (const size of [NARROW, WIDE]) {
  for (const theme of ['light', 'dark'] as const) {
    test(`"清空" is red on the four list screens at ${size.width}×${size.height}, ${theme}`, async () => {
      const page = await openDocTab(size, theme);
      for (const { tool, files, beside } of CLEAR_SCREENS) {
        await openTool(page, tool);
        await suite.choose(page, () => page.getByTestId('upload-area').click(), ...files);
        const clear = page.getByRole('button', { name: '清空', exact: true });
        await expect(clear).toBeVisible();
        expect(await rgbOf(clear, 'color'), tool).toEqual(RED[theme]);
        if (beside)
          expect(await rgbOf(page.getByRole('button', { name: beside, exact: true }), 'color')).toEqual(BRAND);
        await clear.click();
        await expect(clear).toHaveCount(0);
        await back(page);
      }
    });
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`the selected 格式转换 tab reads on its card, ${theme}`, async () => {
    const page = await openDocTab(NARROW, theme);
    await openTool(page, 'PDF 转 Word');
    const tabs = page.getByRole('tablist');
    for (const label of ['PDF 转 Word', 'PDF 转图片', 'PDF 转 PPT']) {
      const tab = tabs.getByRole('tab', { name: label });
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      // The selection fades in over 200 ms.
      await page.waitForTimeout(300);
      const text = await rgbOf(tab.getByText(label, { exact: true }), 'color');
      // An unselected tab is a plain card.
      const card = await rgbOf(tabs.getByRole('tab', { selected: false }).first(), 'background-color');
      // 4.5 is the WCAG AA minimum for text of normal size. The label is passed as the message, so
      // a failure names its tab.
      expect(contrast(text, card), label).toBeGreaterThanOrEqual(4.5);
    }
  });
}

test('switches look disabled during a job: 压缩, 电子书 and 加密', async () => {
  const page = await openDocTab(NARROW, 'light');
  // The delay keeps each job running for 1.5 s, long enough to look at the locked switches. The
  // error then ends it without any result file, and the switches must come back.
  const hold = { json: { error: '稍后再试' }, delayMs: 1500 };
  suite.fake.answerStart('/compress', hold);
  suite.fake.answerStart('/forward_epub', hold);
  suite.fake.answerStart('/encrypt', hold);
  /** The thumb's colour and the track's opacity of a switch by its label. */
  const look = async (label: string) => {
    // The switch role sits on the input, which contains neither thumb nor track, so the XPath
    // climbs to the MUI root that holds them all.
    const root = page
      .getByRole('switch', { name: label })
      .locator('xpath=ancestor::*[contains(@class, "MuiSwitch-root")]');
    return {
      thumb: await rgbOf(root.locator('.MuiSwitch-thumb'), 'color'),
      track: await root.locator('.MuiSwitch-track').evaluate((el) => getComputedStyle(el).opacity),
    };
  };
  const screens = [
    { tool: 'PDF 压缩', file: 'one.pdf', start: '开始压缩', switches: ['移除冗余数据'] },
    { tool: '电子书转 PDF', file: 'book.epub', start: '开始转换 (1个文件)', switches: ['保留书签', '保留目录'] },
    { tool: 'PDF 加密', file: 'one.pdf', start: '开始加密', switches: ['允许打印', '允许修改'] },
  ];
  for (const { tool, file, start, switches } of screens) {
    await openTool(page, tool);
    await suite.choose(page, () => page.getByTestId('upload-area').click(), file);
    // Encryption gets two matching passwords before its start; the other two tools need only a
    // file.
    if (tool === 'PDF 加密') {
      await page.getByLabel('加密密码', { exact: true }).fill('secret1');
      await page.getByLabel('确认密码', { exact: true }).fill('secret1');
    }
    const before = await Promise.all(switches.map(look));
    expect(
      before.every((l) => l.track === '1'),
      tool,
    ).toBe(true);
    await page.getByRole('button', { name: start }).click();
    // The checks in this loop have to finish while the delayed answer is still held back, or the
    // switches would be enabled again.
    for (const [i, label] of switches.entries()) {
      await expect(page.getByRole('switch', { name: label })).toBeDisabled();
      // The track fades over 150 ms.
      await expect.poll(async () => Number((await look(label)).track), `${tool} ${label}`).toBeLessThan(0.5);
      expect((await look(label)).thumb).not.toEqual(before[i].thumb);
    }
    await expect(page.getByRole('switch', { name: switches[0] })).toBeEnabled({ timeout: 15_000 });
    await expect.poll(async () => (await look(switches[0])).track).toBe('1');
    await back(page);
  }
});

test('the merge list speaks Chinese to a screen reader while a file is moved by keyboard', async () => {
  const page = await openDocTab(NARROW, 'light');
  await openTool(page, '合并 PDF');
  await suite.choose(page, () => page.getByTestId('upload-area').click(), 'one.pdf', 'two.pdf');
  const handle = page.getByTestId('drag-handle').first();
  await expect(handle).toHaveAttribute('aria-roledescription', '可排序的文件');
  const instructions = await handle.getAttribute('aria-describedby');
  await expect(page.locator(`[id="${instructions}"]`)).toHaveText(/^按空格键或回车键拿起文件/);
  const live = page.locator('[id^="DndLiveRegion"]');
  await handle.focus();
  await page.keyboard.press('Space');
  await expect(live).toHaveText('已拿起 one.pdf，当前在第 1 位');
  // The drag library listens for the moving keys from the task after the pick-up on; a person's next key comes later.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await page.keyboard.press('ArrowDown');
  await expect(live).toHaveText('one.pdf 移到第 2 位');
  await page.keyboard.press('Space');
  await expect(live).toHaveText('one.pdf 已放到第 2 位');
  await expect(page.getByTestId('merge-row')).toHaveText([/1two\.pdf/, /2one\.pdf/]);
  // After the move the first handle belongs to two.pdf. Enter picks it up just as the space key
  // did before, and Escape must leave it in position 1.
  await page.getByTestId('drag-handle').first().focus();
  await page.keyboard.press('Enter');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await page.keyboard.press('Escape');
  await expect(live).toHaveText('已取消拖动，two.pdf 回到第 1 位');
});

test('a result of a dot-leading stem is saved as a file the user sees: .hidden.pdf → hidden.docx', async () => {
  suite.fake.answerStart('/convert_document_no_check', {
    json: { code: 0, url: suite.fake.serveFile('/files/h.docx', new TextEncoder().encode('docx of hidden')) },
  });
  const page = await openDocTab(NARROW, 'light');
  await openTool(page, 'PDF 转 Word');
  await suite.choose(page, () => page.getByTestId('upload-area').click(), '.hidden.pdf');
  await page.getByRole('button', { name: /开始转换/ }).click();
  await expect(page.getByTestId('file-row').getByText('转换完成', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('file-row').getByRole('button', { name: '下载' }).click();
  // The slash is part of the check: a path ending in /.hidden.docx would not contain /hidden.docx.
  // The name comes from the chosen file, whose leading dot is dropped, and not from the served
  // h.docx.
  await expect(page.getByTestId('download-complete-dialog')).toContainText('/hidden.docx');
  expect(await suite.saved('hidden.docx')).toBe('docx of hidden');
});
