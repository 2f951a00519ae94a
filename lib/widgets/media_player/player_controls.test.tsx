/*
 * Renders the player with controls around a real MediaPlayerController and a jsdom video element
 * with a stubbed play. The helper first brings the player to its prepared state, because auto-play
 * acts only on a prepared one. The cases then follow the element from being hosted to being
 * replaced by the error view, and check that nothing starts without the option.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MediaPlayerController } from './media_player_controller';
import { PlayerWithControls } from './player_controls';
import { PlayerControlsController } from './player_controls_controller';

afterEach(() => cleanup());

/** A window video element whose playback the test stands in for (jsdom plays nothing). */
function videoElement(): HTMLVideoElement & { plays: number } {
  const v = document.createElement('video') as HTMLVideoElement & { plays: number };
  v.plays = 0;
  // Counts calls and resolves at once, without changing the element's paused state.
  v.play = vi.fn(async () => {
    v.plays += 1;
  });
  return v;
}

async function preparedPlayer(v: HTMLVideoElement): Promise<MediaPlayerController> {
  const player = new MediaPlayerController('https://media.example.test/clip.webm', 'video', {
    // Passing the source through unchanged keeps the default media route, and so the platform, out
    // of this test.
    resolveSource: async (s) => s,
    createElement: () => v,
  });
  const ready = player.initialize();
  // The source is set after the listeners are attached, so once it is visible the metadata event
  // cannot be missed.
  await vi.waitFor(() => expect(v.getAttribute('src')).toBe('https://media.example.test/clip.webm'));
  v.dispatchEvent(new Event('loadedmetadata'));
  await ready;
  return player;
}

describe('PlayerWithControls', () => {
  it('hosts the element, plays once on its own, and shows the error view when playback fails', async () => {
    const v = videoElement();
    const player = await preparedPlayer(v);
    const controls = new PlayerControlsController(player, {
      autoPlay: true,
      errorBuilder: (m) => <span>{`视频地址已失效: ${m}`}</span>,
    });
    const view = render(<PlayerWithControls controller={controls} />);
    expect(view.container.querySelector('video')).toBe(v);
    await vi.waitFor(() => expect(v.plays).toBe(1));
    // Auto-play is considered after every render, so a second render shows that it still starts
    // only once.
    view.rerender(<PlayerWithControls controller={controls} />);
    expect(v.plays).toBe(1);
    // The element's error is a read-only getter on its prototype, so an own property is defined to
    // shadow it.
    Object.defineProperty(v, 'error', { value: { code: 2, message: 'network gone' } });
    // The event notifies the subscribed view, and act flushes that render before the assertions.
    act(() => void v.dispatchEvent(new Event('error')));
    expect(screen.getByText('视频地址已失效: network gone')).toBeTruthy();
    expect(view.container.querySelector('video')).toBeNull();
  });

  it('does not play by itself without auto-play', async () => {
    const v = videoElement();
    const player = await preparedPlayer(v);
    render(<PlayerWithControls controller={new PlayerControlsController(player)} />);
    // Leaves time for a mistaken auto-play to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(v.plays).toBe(0);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });
});
