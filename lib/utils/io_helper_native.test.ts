/*
 * Checks opening a folder through the platform's channel and finding the public download folder.
 * Each test installs its own temporary platform with the behaviour it needs, and the platform's
 * recorder shows which channel calls were made.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { openDirectory } from './io_helper_native';
import { DeviceUtils } from './device_utils';

/**
 * Assigned inside each test because the options differ; the teardown disposes of it.
 */
let p: TestPlatform;

afterEach(async () => {
  await p.dispose();
});

describe('openDirectory', () => {
  it('creates a missing folder with its parents and answers true though the channel answers false', async () => {
    // `openDirectory` drops the channel's answer, so a false from the file manager doesn't change
    // the result.
    p = await useTempPlatform({ openFolder: async () => false });
    expect(await openDirectory('/storage/emulated/0/Download/Vellumo/pdf')).toBe(true);
    expect(await p.fs.exists('/storage/emulated/0/Download/Vellumo/pdf')).toBe(true);
    expect(p.recorder.of('channel')).toEqual([
      {
        service: 'channel',
        method: 'com.zorvex.vellumo/file_manager#openDirectory',
        args: { path: '/storage/emulated/0/Download/Vellumo/pdf' },
      },
    ]);
  });

  it('answers false when the channel call throws', async () => {
    p = await useTempPlatform({
      openFolder: async () => {
        throw new Error('no file manager');
      },
    });
    expect(await openDirectory('/storage/emulated/0/Download/Vellumo')).toBe(false);
    expect(p.recorder.of('channel')).toHaveLength(1);
  });

  it('answers false when the folder cannot be made (a path outside the root)', async () => {
    p = await useTempPlatform();
    expect(await openDirectory('/../outside')).toBe(false);
    // The failure comes while the folder is checked or made, before the channel is asked.
    expect(p.recorder.of('channel')).toEqual([]);
  });
});

describe('DeviceUtils.getPublicDownloadPath', () => {
  it('answers the folder the platform reports, a real folder outside the root on the desktop', async () => {
    const desktop = await mkdtemp(path.join(os.tmpdir(), 'vellumo-desktop-'));
    try {
      // The test makes only the parent folder, so the `stat` below proves that the platform side
      // created this one.
      const downloads = path.join(desktop, 'Downloads', 'Vellumo');
      p = await useTempPlatform({ publicFolders: { downloads } });
      expect(await DeviceUtils.getPublicDownloadPath()).toBe(downloads);
      expect((await stat(downloads)).isDirectory()).toBe(true);
    } finally {
      // Runs even when an expectation fails.
      await rm(desktop, { recursive: true, force: true });
    }
  });

  it('answers null when the platform has no downloads folder', async () => {
    p = await useTempPlatform();
    // Puts a file where the folder should be, so the platform's lookup fails and the `catch` turns
    // that into null.
    await p.fs.remove('/downloads', { recursive: true });
    await p.fs.writeFile('/downloads', 'a file where the folder should be');
    expect(await DeviceUtils.getPublicDownloadPath()).toBeNull();
  });
});
