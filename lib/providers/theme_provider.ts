/**
 * The app-wide theme mode, a change notifier. It reads and writes
 * "app_theme_mode" in the settings store itself (not through SettingUtils),
 * so it works in every window process.
 */
import { platform } from '../../platform/index';
import { ChangeNotifier } from '../../platform/ui/change_notifier';

export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

const KEY = 'app_theme_mode';

function isThemeMode(n: number): n is ThemeMode {
  return n === ThemeMode.system || n === ThemeMode.light || n === ThemeMode.dark;
}

export class ThemeProvider extends ChangeNotifier {
  private mode: ThemeMode = ThemeMode.light;
  /** A mode chosen while the stored one was still loading wins over it. */
  private changedBeforeLoad = false;
  /** Settles once the stored mode has been read (or found absent). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.loadStoredMode();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  private async loadStoredMode(): Promise<void> {
    try {
      const stored = (await platform().settings.loadAll())[KEY];
      if (stored?.type !== 'int' || !isThemeMode(stored.value) || this.changedBeforeLoad) return;
      this.mode = stored.value as ThemeMode;
      this.notifyListeners();
    } catch (e) {
      console.error('ThemeProvider: cannot read the stored theme mode:', e);
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.changedBeforeLoad = true;
    await platform().settings.set(KEY, { type: 'int', value: mode });
    this.notifyListeners();
  }

  async toggleTheme(): Promise<void> {
    await this.setThemeMode(this.mode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark);
  }
}
