/*
 * Renders UserInfoPage inside a UiApp on a temporary platform and checks its rows, copying, logout
 * and reaction to user changes. The user comes from UserHelper, the state shared between the tests
 * and the page, set either before mounting or while the page is shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { platform } from '../../../platform/index';
import { UiApp } from '../../../platform/ui/index';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { UserHelper } from '../../api/user/user_helper';
import { UserData } from '../../api/user/user_data';
import { UserInfoPage } from './user_info_page';
import { startApp } from '../../../test/support/app_start';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await useTempPlatform();
  await startApp({ stores: false });
});
afterEach(async () => {
  // The page is unmounted first, so nothing rendered is still using the platform when it is
  // disposed.
  cleanup();
  await tp.dispose();
});

const mount = () => render(<UiApp title="t" brightness="light" home={() => <UserInfoPage />} />);

describe('UserInfoPage', () => {
  it('lists the account rows, hiding an empty phone and a missing e-mail', async () => {
    await UserHelper.setUserData(new UserData(1234, 'app', 3, '小明', null, '', null));
    mount();
    expect(screen.getByTestId('profile-nickname').textContent).toBe('小明');
    expect(screen.getByText('用户 ID')).toBeTruthy();
    expect(screen.getByText('昵称')).toBeTruthy();
    expect(screen.queryByText('手机号')).toBeNull();
    expect(screen.queryByText('邮箱')).toBeNull();
    expect(screen.queryByRole('button', { name: '复制昵称' })).toBeNull();
  });

  it('copies the user id as text and shows "已复制"', async () => {
    await UserHelper.setUserData(new UserData(1234, 'app', 3, '小明', 'a@b.test', '13800000000', null));
    mount();
    expect(screen.getByText('13800000000')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制用户 ID' }));
      // The short wait inside act gives the asynchronous clipboard write and the toast that
      // follows it time to finish before the assertions.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(await platform().clipboard.readText()).toBe('1234');
    expect(screen.getByText('已复制')).toBeTruthy();
  });

  it('logs out after "退出" in the dialog and rebuilds into the logged-out view', async () => {
    await UserHelper.setUserData(new UserData(1, 'app', 3, '小明'));
    mount();
    // The div selector narrows the match to that element type, so the same words in another kind
    // of element are not clicked.
    fireEvent.click(screen.getByText('退出登录', { selector: 'div' }));
    fireEvent.click(await screen.findByRole('button', { name: '退出' }));
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(UserHelper.isLogin()).toBe(false);
    expect(screen.getByRole('button', { name: '去登录' })).toBeTruthy();
    expect(screen.getByText('尚未登录')).toBeTruthy();
  });

  // The user is set after mounting, so the nickname can only appear if the page reacts to the
  // change rather than reading the user once.
  it('follows a login made elsewhere', async () => {
    mount();
    expect(screen.getByText('尚未登录')).toBeTruthy();
    await act(async () => {
      await UserHelper.setUserData(new UserData(2, 'app', 3, '小红'));
    });
    expect(screen.getByTestId('profile-nickname').textContent).toBe('小红');
  });
});
