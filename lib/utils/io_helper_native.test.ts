import { afterEach, describe, expect, it } from 'vitest';
import { useTempPlatform, type TestPlatform } from '../../test/support/node_platform';
import { openDirectory } from './io_helper_native';
import { DeviceUtils } from './device_utils';

let p: TestPlatform;

afterEach(async () => {
  await p.dispose();
});

describe('openDirectory', () => {
  it('creates a missing folder with its parents and answers true though the channel answers false', async () => {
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
    expect(p.recorder.of('channel')).toEqual([]);
  });
});

describe('DeviceUtils.getPublicDownloadPath', () => {
  it('answers the platform downloads folder until the public Download folder exists', async () => {
    p = await useTempPlatform();
    expect(await DeviceUtils.getPublicDownloadPath()).toBe(await p.fs.folder('downloads'));
    await p.fs.mkdir('/storage/emulated/0', { recursive: true });
    await p.fs.writeFile('/storage/emulated/0/Download', 'a file, not a folder');
    expect(await DeviceUtils.getPublicDownloadPath()).toBe(await p.fs.folder('downloads'));
    await p.fs.remove('/storage/emulated/0/Download');
    await p.fs.mkdir('/storage/emulated/0/Download', { recursive: true });
    expect(await DeviceUtils.getPublicDownloadPath()).toBe('/storage/emulated/0/Download');
  });
});
