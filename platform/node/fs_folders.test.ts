/*
 * Exercises the node platform's folders on a real temporary directory: where downloads and gallery
 * files land on a desktop, how app paths are confined, and which entries of the root are
 * protected. Before each test a new base folder is made, with the app's root in "home" and the
 * public folders under "user", so the two trees are siblings. Tests then build a platform over
 * both, act through its file system or gallery, and check the outcome with plain node calls on the
 * real paths. The base goes away after each test, so no state carries over.
 */
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from './index';
import { desktopFolders, xdgUserDir } from './paths';

let base: string;
let root: string;
let desktop: { downloads: string; gallery: string };

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'vellumo-folders-'));
  root = path.join(base, 'home');
  // Passing the environment as an argument keeps the folders inside base, whatever the real
  // process environment says.
  desktop = desktopFolders({ VELLUMO_USER_DIRS: path.join(base, 'user') });
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Root and folders must be settled first, as ensureFolders creates them on disk before a test
 * touches them. Tests that need a prepared root write to it before calling this.
 */
async function device(o: { configFile?: string } = {}): Promise<NodePlatform> {
  const d = createNodePlatform({ root, config: {}, publicFolders: desktop, configFile: o.configFile });
  await d.fs.ensureFolders();
  return d;
}

describe('the desktop folders', () => {
  it('are VELLUMO_USER_DIRS/Downloads and /Pictures when it is set, each with a folder of the app', () => {
    expect(desktop).toEqual({
      downloads: path.join(base, 'user', 'Downloads', 'Vellumo'),
      gallery: path.join(base, 'user', 'Pictures', 'Vellumo'),
    });
  });

  it('follow XDG_DOWNLOAD_DIR, then user-dirs.dirs, then ~/Downloads', async () => {
    const home = path.join(base, 'u');
    await mkdir(path.join(home, '.config'), { recursive: true });
    // No user-dirs.dirs exists yet, so the third argument is used as a folder name under HOME.
    expect(xdgUserDir({ HOME: home }, 'DOWNLOAD', 'Downloads')).toBe(path.join(home, 'Downloads'));
    await writeFile(
      path.join(home, '.config', 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/下载"\nXDG_PICTURES_DIR="/data/图片"\nXDG_MUSIC_DIR="$HOME/"\n',
    );
    expect(xdgUserDir({ HOME: home }, 'DOWNLOAD', 'Downloads')).toBe(path.join(home, '下载'));
    expect(xdgUserDir({ HOME: home }, 'PICTURES', 'Pictures')).toBe('/data/图片');
    // "$HOME/" names the home folder itself, which is not accepted as a user folder, so Music
    // falls back to home/Music.
    expect(xdgUserDir({ HOME: home }, 'MUSIC', 'Music')).toBe(path.join(home, 'Music'));
    // The variable wins although the file, still in place, names another folder for DOWNLOAD.
    expect(xdgUserDir({ HOME: home, XDG_DOWNLOAD_DIR: '/srv/dl' }, 'DOWNLOAD', 'Downloads')).toBe('/srv/dl');
    expect(desktopFolders({ HOME: home }).downloads).toBe(path.join(home, '下载', 'Vellumo'));
  });

  it('are where downloads and gallery files go, by their real paths, which the app shows and reads', async () => {
    const d = await device();
    expect(await d.fs.folder('downloads')).toBe(desktop.downloads);
    expect(await d.fs.folder('gallery')).toBe(desktop.gallery);
    await d.fs.writeFile(`${desktop.downloads}/报告.pdf`, 'pdf');
    expect(await readFile(path.join(desktop.downloads, '报告.pdf'), 'utf8')).toBe('pdf');
    expect(await d.fs.list(desktop.downloads)).toEqual([{ name: '报告.pdf', isFile: true, isDirectory: false }]);
    // The content is plain text under an image name: saveFile checks only that a regular file is
    // there, unlike saveImage, which looks at the type.
    await writeFile(path.join(root, 'temp', 'p.png'), 'not checked here');
    const saved = await d.gallery.saveFile('/temp/p.png');
    expect(saved.filePath).toBe(`${desktop.gallery}/p.png`);
    // With public folders given, the root must not get a downloads folder of its own, or files
    // could end up in two places.
    expect(await readdir(path.join(root))).not.toContain('downloads');
  });

  it('confine paths as the root does: no climbing out, no link out, the folders themselves stay', async () => {
    const d = await device();
    await writeFile(path.join(base, 'secret.txt'), 'outside');
    // The link leads from inside the downloads folder to base, so out/secret.txt names a file that
    // really exists, and only the confinement can make the read fail.
    await symlink(base, path.join(desktop.downloads, 'out'));
    // The first path climbs Vellumo, Downloads and user, three levels, and so also ends at
    // base/secret.txt.
    for (const p of [`${desktop.downloads}/../../../secret.txt`, `${desktop.downloads}/out/secret.txt`])
      await expect(d.fs.readText(p)).rejects.toThrow(/outside the app folder/);
    // Any other absolute path is a path inside the root.
    await expect(d.fs.readText(path.join(base, 'secret.txt'))).rejects.toThrow(/ENOENT/);
    // Even a recursive remove must spare the folder itself, since later downloads need it; the
    // rename below is refused for the gallery likewise.
    await expect(d.fs.remove(desktop.downloads, { recursive: true })).rejects.toThrow(/app folder itself/);
    await expect(d.fs.rename(desktop.gallery, '/documents/g')).rejects.toThrow(/app folder itself/);
    expect(await readFile(path.join(base, 'secret.txt'), 'utf8')).toBe('outside');
  });
});

describe('the root', () => {
  it('is made 0700 at every start, also when it was 0755', async () => {
    await mkdir(root, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask, so chmod makes sure the folder really
    // starts at 0755.
    await chmod(root, 0o755);
    await device();
    expect((await stat(root)).mode & 0o777).toBe(0o700);
  });

  it('lists no protected entry, and a configuration in a folder of the root cannot be moved away or replaced', async () => {
    const configFile = path.join(root, 'conf', 'app.json');
    await mkdir(path.dirname(configFile), { recursive: true });
    await writeFile(configFile, '{"main.baseUrl":"https://main.example"}');
    await writeFile(path.join(root, 'credentials.json'), '{}');
    const d = await device({ configFile });
    const names = (await d.fs.list('/')).map((e) => e.name);
    expect(names).not.toContain('credentials.json');
    expect(names).toContain('conf');
    // The configuration is hidden from the listing of its own folder, though the folder shows in
    // the root.
    expect(await d.fs.list('/conf')).toEqual([]);
    await d.fs.mkdir('/other');
    // Moving or removing the parent would carry the protected file along, so the refusal has to
    // cover folders that contain it, not just its own path.
    await expect(d.fs.rename('/conf', '/moved')).rejects.toThrow(/not accessible/);
    await expect(d.fs.remove('/conf', { recursive: true })).rejects.toThrow(/not accessible/);
    // Here the protected folder is the target: renaming onto it would replace what it holds.
    await expect(d.fs.rename('/other', '/conf')).rejects.toThrow(/not accessible/);
    await expect(d.fs.writeFile('/conf/app.json', '{}')).rejects.toThrow(/not accessible/);
    expect(await readFile(configFile, 'utf8')).toBe('{"main.baseUrl":"https://main.example"}');
  });
});
