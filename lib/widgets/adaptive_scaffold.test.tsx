/*
 * Renders the scaffold inside a real UiApp at chosen window sizes and checks which frame appears,
 * what a tap reports and which entry is marked. The scaffold keeps no page of its own, so `Shell`
 * plays the owner and feeds each reported index back as the selected one. The account test needs
 * more: a temporary platform and initialised settings must exist before the mount, because the
 * footer reads the stored user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { UiApp } from '../../platform/ui/index';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { SettingUtils } from '../api/setting_utils';
import { UserHelper } from '../api/user/user_helper';
import { UserData } from '../api/user/user_data';
import { setWindowSize } from '../../test/support/window_size';
import { AdaptiveScaffold, bottomTabOfPage, pageOfBottomTab } from './adaptive_scaffold';
import { stopApp } from '../../test/support/app_start';

// The window size outlives a test, so it goes back to 1024 × 768 here; otherwise a narrow size
// would leak into the next test.
afterEach(() => {
  cleanup();
  setWindowSize(1024, 768);
});

/** The taps on the account footer. */
let accountTaps = 0;

/**
 * Holds the index that a real owner would hold. Without `setIndex` a tap would be reported but
 * neither the body nor the mark would move.
 */
function Shell({ start = 0, onNavigate }: { start?: number; onNavigate?: (i: number) => void }) {
  const [index, setIndex] = useState(start);
  return (
    <AdaptiveScaffold
      selectedIndex={index}
      onOpenAccount={() => accountTaps++}
      onNavigate={(i) => {
        onNavigate?.(i);
        setIndex(i);
      }}
      body={<p>page {index}</p>}
    />
  );
}

const mount = (start = 0, onNavigate?: (i: number) => void) =>
  render(<UiApp title="t" brightness="light" home={() => <Shell start={start} onNavigate={onNavigate} />} />);

/**
 * Throws when there is no bottom bar, and gives undefined when the bar is there but marks no tab.
 */
const selectedTab = () =>
  screen.getByRole('navigation', { name: '底部导航' }).querySelector('[aria-current="page"]')?.textContent;

describe('page and bottom tab mapping', () => {
  // Each row is a page and its expected tab. Pages 1, 2, 3 and 5 have no tab, so they share tab 3
  // with page 7.
  it.each([
    [0, 0],
    [1, 3],
    [2, 3],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 1],
    [7, 3],
  ])('page %i marks tab %i', (page, tab) => {
    expect(bottomTabOfPage(page)).toBe(tab);
  });

  it('tabs 0 to 3 show pages 0, 6, 4 and 7', () => {
    expect([0, 1, 2, 3].map(pageOfBottomTab)).toEqual([0, 6, 4, 7]);
  });
});

describe('AdaptiveScaffold', () => {
  it('narrow: four tabs; tapping 文档 shows page 4 and marks it', () => {
    setWindowSize(390, 844);
    const navigate = vi.fn();
    mount(0, navigate);
    expect(screen.queryByRole('navigation', { name: '侧边栏' })).toBeNull();
    fireEvent.click(screen.getByText('文档'));
    expect(navigate).toHaveBeenCalledWith(4);
    expect(screen.getByText('page 4')).toBeTruthy();
    expect(selectedTab()).toBe('文档');
  });

  it('wide: eight entries; tapping 短视频解析 shows page 5 and marks that entry; the footer reads 未登录', () => {
    setWindowSize(1280, 800);
    mount();
    const sidebar = screen.getByRole('navigation', { name: '侧边栏' });
    expect(
      within(sidebar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['首页', '文案提取', '视频提取', '智能配音', '文档转换', '短视频解析', '历史记录', '设置', '未登录']);
    fireEvent.click(screen.getByText('短视频解析'));
    expect(screen.getByText('page 5')).toBeTruthy();
    expect(sidebar.querySelector('[aria-current="page"]')?.textContent).toBe('短视频解析');
    expect(screen.queryByRole('navigation', { name: '底部导航' })).toBeNull();
  });

  it('resized from wide to narrow while page 2 is shown, it keeps page 2 and marks 设置', () => {
    setWindowSize(1280, 800);
    mount(2);
    // The resize happens outside a React event, so `act` applies the resulting render before the
    // next lines read the screen.
    act(() => setWindowSize(390, 844));
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(selectedTab()).toBe('设置');
  });

  it('switches at a shortest side of 600: 600 × 1000 is narrow, 601 × 1000 wide', () => {
    setWindowSize(600, 1000);
    mount();
    expect(screen.queryByRole('navigation', { name: '侧边栏' })).toBeNull();
    act(() => setWindowSize(601, 1000));
    expect(screen.getByRole('navigation', { name: '侧边栏' })).toBeTruthy();
  });
});

describe('account footer', () => {
  let p: TestPlatform;

  // `p` is set inside the test. The app is stopped first, while the platform it runs on still
  // exists.
  afterEach(async () => {
    await stopApp();
    await p.dispose();
  });

  it('reads 未登录 and hands a tap to its owner; a login elsewhere shows the nickname at once', async () => {
    p = await useTempPlatform();
    await SettingUtils.init();
    setWindowSize(1280, 800);
    accountTaps = 0;
    mount();
    const footer = screen.getByTestId('account-footer');
    expect(footer.textContent).toBe('未登录');
    fireEvent.click(footer);
    expect(accountTaps).toBe(1);
    // `footer` was looked up before the login, so this also shows that the same element is updated
    // and not replaced.
    await act(() => UserHelper.setUserData(new UserData(7, 'app', 1, '小明')));
    expect(footer.textContent).toBe('小明');
  });
});
