/*
 * Checks what the history controller shows, reloads and signals for upload, pull and clear. Each
 * case builds a rig whose cloud operations share one prepared answer, runs an action to its end,
 * then compares the recorded messages, the number of reloads and the syncing flag. Further cases
 * cover the logged-out refusal and a plain load.
 */
import { describe, expect, it } from 'vitest';
import { TextExtractRecordDb } from '../../api/user/db/text_extract_record_db';
import { HistoryController, type HistorySync } from './history_controller';

/**
 * The three outcomes of an operation: true for done, false for a reported failure, an Error for a
 * rejection.
 */
type Answer = boolean | Error;

function rig(answer: Answer, loggedIn = true) {
  const shown: string[] = [];
  let reads = 0;
  const run = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const sync: HistorySync = { syncToCloud: run, pullFromCloud: run, clearAll: run };
  const c = new HistoryController({
    ui: {
      show: (s) => shown.push(`status:${s}`),
      showSuccess: (m) => shown.push(`success:${m}`),
      showError: (m) => shown.push(`error:${m}`),
    },
    sync,
    records: {
      downloads: () => [],
      texts: () => {
        // loadData reads this box once per call, so the count of reads equals the count of
        // reloads.
        reads += 1;
        return [new TextExtractRecordDb({ originalUrl: 'o', content: 'c', type: 0, time: 1 })];
      },
      dubs: () => [],
    },
    isLogin: () => loggedIn,
  });
  const syncingSeen: boolean[] = [];
  // Records the flag at each notification, which shows what a listener would have seen during the
  // run and not just afterwards.
  c.addListener(() => syncingSeen.push(c.syncing));
  return { c, shown, reads: () => reads, syncingSeen };
}

const ACTIONS = {
  upload: (c: HistoryController) => c.doSync(true),
  pull: (c: HistoryController) => c.doSync(false),
  clear: (c: HistoryController) => c.doClearAll(),
};

describe('synchronisation messages', () => {
  it.each<[keyof typeof ACTIONS, Answer, string[], number]>([
    ['upload', true, ['status:正在上传到云端...', 'success:上传成功'], 1],
    ['upload', false, ['status:正在上传到云端...', 'error:上传失败'], 0],
    ['upload', new Error('断网'), ['status:正在上传到云端...', 'error:同步失败: Exception: 断网'], 0],
    ['pull', true, ['status:正在从云端拉取...', 'success:拉取成功'], 1],
    ['pull', false, ['status:正在从云端拉取...', 'error:拉取失败'], 0],
    ['pull', new Error('断网'), ['status:正在从云端拉取...', 'error:同步失败: Exception: 断网'], 0],
    ['clear', true, ['status:正在清空所有记录...', 'success:已清空所有记录'], 1],
    ['clear', false, ['status:正在清空所有记录...', 'error:清空失败'], 0],
    ['clear', new Error('断网'), ['status:正在清空所有记录...', 'error:清空失败: Exception: 断网'], 0],
  ])('%s answering %s shows %j and reloads %d time(s)', async (action, answer, shown, reloads) => {
    const r = rig(answer);
    await ACTIONS[action](r.c);
    expect(r.shown).toEqual(shown);
    expect(r.reads()).toBe(reloads);
    // The first notification must come with the flag already up; the next check wants it down
    // again after success, failure and error alike.
    expect(r.syncingSeen[0]).toBe(true);
    expect(r.c.syncing).toBe(false);
  });

  it.each(Object.keys(ACTIONS) as Array<keyof typeof ACTIONS>)(
    '%s while logged out shows "请先登录" and starts nothing',
    async (action) => {
      const r = rig(true, false);
      await ACTIONS[action](r.c);
      // An empty list of notifications shows that the login check stops the action before syncing
      // is touched.
      expect([r.shown, r.syncingSeen, r.reads()]).toEqual([['error:请先登录'], [], 0]);
    },
  );

  it('loads the rows and the counts', () => {
    const r = rig(true);
    r.c.loadData();
    expect([r.c.items.length, r.c.downloadCount, r.c.textCount, r.c.dubCount]).toEqual([1, 0, 1, 0]);
  });
});
