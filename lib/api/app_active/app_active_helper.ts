/*
 * Turns an app start into a launch event and, on the first start of a local calendar day, an
 * activity event as well; a registration sends a new-user event and stores its day so that
 * `isNewUserToday` can compare it later. The device id comes from memory, then from the settings,
 * then from a new random value. Day, platform and device id together name the settings keys, so a
 * new day starts from fresh keys without a reset. Failures are logged here and not passed on to
 * the caller.
 */
import { ApiHelp } from '../api_help';
import { textForm, type BodyMap } from '../models/body_value';
import { SettingUtils } from '../setting_utils';
import { UserHelper } from '../user/user_helper';
import { CURRENT_PLATFORM } from './active_platform';
import { messageOf } from '../../utils/error_text';

const TAG = '[AppActiveHelper]';
const DEVICE_ID_KEY = 'app_active_device_id';
const NEW_USER_DATE_KEY = 'app_active_new_user_date';

/** Launch, daily-active and new-user events, with their day-stamped counters in the settings. */
export class AppActiveHelper {
  /**
   * Keeps one id for the whole run, even when saving it to the settings fails.
   */
  private static deviceId: string | null = null;

  static get platformName(): string {
    return CURRENT_PLATFORM;
  }

  static getDeviceId(): string {
    if (AppActiveHelper.deviceId) return AppActiveHelper.deviceId;
    let stored = '';
    try {
      // A failed read counts as a missing id and leads to a new one.
      stored = SettingUtils.getStringSetting(DEVICE_ID_KEY);
    } catch (e) {
      console.log(`${TAG} 读取设备ID失败: ${messageOf(e)}`);
    }
    if (stored) {
      AppActiveHelper.deviceId = stored;
      return stored;
    }
    const id = AppActiveHelper.generateDeviceId();
    // The cache is filled before the save starts. The save is not awaited, so this method can stay
    // synchronous, and a second call during the write already gets the same id.
    AppActiveHelper.deviceId = id;
    AppActiveHelper.persistDeviceId(id);
    return id;
  }

  static async reportAppLaunch(): Promise<void> {
    try {
      const day = AppActiveHelper.getTodayKey();
      const platform = AppActiveHelper.platformName;
      const deviceId = AppActiveHelper.getDeviceId();
      console.log(`${TAG} ===== reportAppLaunch 开始 =====`);
      console.log(`${TAG} platform=${platform}, deviceId=${deviceId}`);
      const countKey = `app_active_launch_count_${day}_${platform}`;
      const count = SettingUtils.getIntSetting(countKey) + 1;
      // The count is stored before the event goes out, so a start whose report fails still counts:
      // after it, the next start sends a `launch_count` one higher.
      await SettingUtils.putIntSetting(countKey, count);
      console.log(`${TAG} 当天启动次数: ${count} (key=${countKey})`);
      const launchKey = `${platform}_启动次数`;
      console.log(`${TAG} 上报启动次数: eventKey=${launchKey}`);
      await AppActiveHelper.reportEvent(deviceId, launchKey, { launch_count: count, date: day }, platform);
      const flagKey = `app_active_first_launch_${day}_${platform}_${deviceId}`;
      const launched = SettingUtils.getBoolSetting(flagKey);
      console.log(`${TAG} 今天是否已启动过: ${launched ? 'true' : 'false'}`);
      if (!launched) {
        // The flag is stored before the event is sent, and `reportEvent` swallows its own
        // failures, so later starts that day skip the activity event whether or not it arrived.
        await SettingUtils.putBoolSetting(flagKey);
        const activeKey = `${platform}_活跃用户`;
        console.log(`${TAG} 上报活跃用户: eventKey=${activeKey}`);
        await AppActiveHelper.reportEvent(deviceId, activeKey, { date: day }, platform);
      }
    } catch (e) {
      console.log(`${TAG} reportAppLaunch异常: ${messageOf(e)}`);
    }
  }

  static async reportNewUserRegister(): Promise<void> {
    try {
      const day = AppActiveHelper.getTodayKey();
      const platform = AppActiveHelper.platformName;
      const deviceId = AppActiveHelper.getDeviceId();
      await SettingUtils.putStringSetting(NEW_USER_DATE_KEY, day);
      await AppActiveHelper.reportEvent(deviceId, `${platform}_新用户`, { date: day }, platform);
    } catch (e) {
      // Nothing the user sees depends on this event.
      console.log(`${TAG} reportNewUserRegister异常: ${messageOf(e)}`);
    }
  }

  static isNewUserToday(): boolean {
    try {
      const stored = SettingUtils.getStringSetting(NEW_USER_DATE_KEY);
      // Turns false by itself at local midnight, because the stored day then differs from today's
      // key.
      return stored !== '' && stored === AppActiveHelper.getTodayKey();
    } catch (e) {
      console.log(`${TAG} isNewUserToday异常: ${messageOf(e)}`);
      return false;
    }
  }

  private static getTodayKey(): string {
    return AppActiveHelper.formatDate(new Date());
  }

  private static formatDate(date: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0, hence the 1 added; padding keeps the parts at a fixed width, so
    // the 5th of March ends in "0305".
    return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  }

  private static async reportEvent(
    deviceId: string,
    eventKey: string,
    extraData: BodyMap,
    platform: string,
  ): Promise<void> {
    const user = UserHelper.getUserData();
    // Without a signed-in user the event still goes out, with empty texts for id and name.
    const userId = user ? String(user.id) : '';
    const userName = user ? user.nickname : '';
    console.log(
      `${TAG} >>> 发送事件: eventKey=${eventKey}, platform=${platform}, userId=${userId}, deviceId=${deviceId}`,
    );
    console.log(`${TAG} >>> extraData=${textForm(extraData)}`);
    // Catching here lets `reportAppLaunch` go on to its daily check after a failed launch event.
    try {
      const answer = await ApiHelp.instance.eventReport(deviceId, eventKey, extraData, platform, userId, userName);
      console.log(
        `${TAG} <<< 事件响应: code=${answer.code}, message=${answer.message}, isSuccess=${answer.isSuccess ? 'true' : 'false'}`,
      );
    } catch (e) {
      console.log(`${TAG} <<< 事件上报失败: ${messageOf(e)}`);
    }
  }

  private static generateDeviceId(): string {
    // Base 36 keeps the id short: the random part has at most seven characters after the time and
    // the underscore.
    const random = Math.floor(Math.random() * 4294967295);
    return `${Date.now().toString(36)}_${random.toString(36)}`;
  }

  private static persistDeviceId(id: string): void {
    // Nobody awaits this promise, so without the `catch` a failed write would be an unhandled
    // rejection.
    SettingUtils.putStringSetting(DEVICE_ID_KEY, id).catch((e: unknown) =>
      console.log(`${TAG} 保存设备ID失败: ${messageOf(e)}`),
    );
  }
}
