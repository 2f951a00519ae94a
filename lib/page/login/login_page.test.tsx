/*
 * Renders the login screen inside the app shell on a temporary platform and checks the send
 * button: when it can be pressed, and what its label says when a countdown is resumed from the
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { platform } from '../../../platform/index';
import { UiApp } from '../../../platform/ui/index';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { LoginPage } from './login_page';
import { SMS_SEND_TIME_KEY } from './login_countdown';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await useTempPlatform();
});
afterEach(async () => {
  cleanup();
  await tp.dispose();
});

const mount = () => render(<UiApp title="t" brightness="light" home={() => <LoginPage />} />);
const sendButton = () => screen.getByRole('button', { name: /发送验证码|重新发送/ }) as HTMLButtonElement;

describe('LoginPage', () => {
  it('enables the send button only for a valid number with the box ticked', () => {
    mount();
    expect(sendButton().disabled).toBe(true);
    // Ten digits are one short of a valid number.
    fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: '1381234567' } });
    expect(sendButton().disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: '手机号' }), { target: { value: '13812345678' } });
    expect(sendButton().disabled).toBe(false);
    // The box starts ticked, as the enabled button above shows, so this click unticks it.
    fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    expect(sendButton().disabled).toBe(true);
  });

  it('resumes the countdown of a code sent 20 seconds before the screen opened', async () => {
    // The page runs on the system clock, so the send time is set relative to the real now.
    await platform().settings.set(SMS_SEND_TIME_KEY, { type: 'int', value: Date.now() - 20_000 });
    mount();
    // The restore reads the settings asynchronously, hence the wait for the label; 39 is accepted
    // in case another second passes first.
    expect((await screen.findByRole('button', { name: /重新发送/ })).textContent).toMatch(/^重新发送 \((40|39)s\)$/);
  });
});
