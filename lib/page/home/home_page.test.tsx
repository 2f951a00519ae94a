/*
 * Renders the launcher inside the app shell and checks its search, its navigation and its focus
 * handling through visible text and labels. The window size is shared between tests and decides
 * whether a tool pushes a page or switches a tab, so the navigation tests set it before mounting
 * and teardown puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UiApp, rootNavigatorKey } from '../../../platform/ui/index';
import { setSwitchTabCallback } from '../root/app_state';
import { setWindowSize } from '../../../test/support/window_size';
import { HomePage } from './home_page';

afterEach(() => {
  cleanup();
  setWindowSize(1024, 768);
});

const mount = () => render(<UiApp title="t" brightness="light" home={() => <HomePage />} />);
const search = () => screen.getByLabelText('搜索工具') as HTMLInputElement;
/**
 * Sets the whole value in one change event, so it replaces an earlier query and does not add to
 * it.
 */
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });

/**
 * In the order of the page's categories, since unfiltered results are compared with this list as
 * it stands.
 */
const TOOL_TITLES = ['文案提取', '视频提取', '视频解析', '智能配音', '文档转换'];

/** The tool cards shown, in page order. */
function shownTools(): string[] {
  const found = TOOL_TITLES.flatMap((t) => screen.queryAllByText(t, { exact: true }));
  // The titles were collected in the order of `TOOL_TITLES`. Sorting by document position makes
  // the result reflect the page: the flag is set when `b` comes after `a`, so `a` goes first.
  found.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  return found.map((e) => e.textContent ?? '');
}

describe('the search filter', () => {
  it.each([
    ['视频', ['文案提取', '视频提取', '视频解析'], '找到 3 个工具'],
    ['pdf', ['文档转换'], '找到 1 个工具'],
    ['  PDF ', ['文档转换'], '找到 1 个工具'],
    ['WORD', ['文档转换'], '找到 1 个工具'],
    ['   ', TOOL_TITLES, null],
    ['', TOOL_TITLES, null],
    ['xyz', [], null],
    ['语音', ['智能配音'], '找到 1 个工具'],
  ])('%j shows %j', (query, found, countLine) => {
    // "视频" also finds 文案提取, whose title lacks it, through the subtitle 短视频链接转文案; "语音" finds 智能配音
    // the same way.
    mount();
    type(query);
    expect(shownTools()).toEqual(found);
    // Anchored at the start, because the no-match message 没有找到… also contains 找到. That is why
    // "xyz" expects null here.
    expect(screen.queryByText(/^找到 /)?.textContent ?? null).toBe(countLine);
  });
});

describe('HomePage', () => {
  it('shows three categories, then the count line and the matches while searching', () => {
    mount();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '视频工具',
      '音频工具',
      '文档工具',
    ]);
    type('视频');
    expect(screen.getByText('找到 3 个工具')).toBeTruthy();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  it('a query of spaces shows the categories and the clear button; clearing empties the field', () => {
    mount();
    type('   ');
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(3);
    expect(shownTools()).toEqual(TOOL_TITLES);
    fireEvent.click(screen.getByLabelText('清除'));
    expect(search().value).toBe('');
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  it.each([
    ['xyz', '没有找到"xyz"相关工具'],
    ['xyz ', '没有找到"xyz "相关工具'],
  ])('no match for %j echoes the query as typed', (query, message) => {
    mount();
    type(query);
    // The default normalizer trims text and collapses spaces, which would hide the trailing space
    // that the second case is about.
    expect(screen.getByText(message, { normalizer: (t) => t })).toBeTruthy();
  });

  it('narrow: a tool pushes a new page over the shell; back keeps the query', async () => {
    setWindowSize(390, 844);
    mount();
    type('视频');
    fireEvent.click(screen.getByText('视频解析'));
    expect(rootNavigatorKey.currentState!.depth).toBe(2);
    // The page's code is loaded lazily, so its heading can come well after the navigator's depth
    // has changed.
    expect(await screen.findByRole('heading', { name: '视频解析' }, { timeout: 10_000 })).toBeTruthy();
    fireEvent.click(screen.getByLabelText('返回'));
    expect(rootNavigatorKey.currentState!.depth).toBe(1);
    // The query lives in the launcher's own state, so finding it again shows that the launcher
    // stayed mounted under the pushed page.
    expect(search().value).toBe('视频');
  });

  it('wide: a tool switches the tab instead of pushing', () => {
    setWindowSize(1280, 800);
    const switchTab = vi.fn();
    // The root page is not mounted here, so the test registers its own callback to receive the
    // page indices.
    setSwitchTabCallback(switchTab);
    mount();
    fireEvent.click(screen.getByText('视频解析'));
    fireEvent.click(screen.getByText('文档转换'));
    expect(switchTab.mock.calls).toEqual([[5], [4]]);
    expect(rootNavigatorKey.currentState!.depth).toBe(1);
  });

  it('a tap outside the search box takes the focus away', () => {
    mount();
    act(() => search().focus());
    expect(document.activeElement).toBe(search());
    fireEvent.pointerDown(screen.getByText('视频工具'));
    expect(document.activeElement).not.toBe(search());
  });
});
