import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UiApp, detachedContext } from '../../../platform/ui/index';
import type { FailureDialogRequest } from './failure_dialogs';
import { failureDialogPresenter } from './failure_dialog_views';

afterEach(cleanup);

function open(request: FailureDialogRequest): Promise<string> {
  render(<UiApp title="t" brightness="light" home={() => <p>home</p>} />);
  let answer!: Promise<string>;
  act(() => {
    // The callback runs synchronously inside `act`, so `answer` is assigned before `open` returns
    // it.
    answer = failureDialogPresenter.show(detachedContext(), request);
  });
  return answer;
}

describe('failure dialogs', () => {
  it.each<[FailureDialogRequest, string, string[], string, string]>([
    [
      { kind: 'retry', count: 1, limit: 3 },
      '服务器连接失败，请检查网络后重试\n（第 1/3 次）',
      ['取消', '重试'],
      '重试',
      'retry',
    ],
    [{ kind: 'networkError' }, '无可用网络，请联网后使用软件', ['退出', '重试'], '退出', 'exit'],
    [
      { kind: 'contactEmail', email: 'help@example.test' },
      '服务器连接异常，请联系作者邮箱获取帮助\nhelp@example.test',
      ['确定', '复制邮箱'],
      '复制邮箱',
      'copyEmail',
    ],
  ])(
    '%j shows its title, text and actions in order and closes with the tapped one',
    async (request, content, labels, tap, result) => {
      const answer = open(request);
      expect(screen.getByText('温馨提示')).toBeTruthy();
      expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === content)).toBeTruthy();
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      expect(screen.getByText('温馨提示')).toBeTruthy();
      fireEvent.click(screen.getByText(tap));
      await expect(answer).resolves.toBe(result);
    },
  );

  it.each<[FailureDialogRequest, string]>([
    [{ kind: 'retry', count: 2, limit: 3 }, 'cancel'],
    [{ kind: 'networkError' }, 'dismissed'],
  ])('back closes %j as %s', async (request, result) => {
    const answer = open(request);
    // The key event bubbles from the button to the handler on the surrounding Paper.
    fireEvent.keyDown(screen.getAllByRole('button')[0]!, { key: 'Escape' });
    await expect(answer).resolves.toBe(result);
  });
});
