/** App-wide values of the root page, held for the whole process. */
import type { ConfigData } from '../../app_upgrade/models/config_data';

/** The last remote configuration; null until the first one has arrived. */
export let currentConfig: ConfigData | null = null;

/** Shows a page of the root page by index; set by the root page, called by the home launcher. */
export let switchTabCallback: ((pageIndex: number) => void) | null = null;

export function setSwitchTabCallback(callback: (pageIndex: number) => void): void {
  switchTabCallback = callback;
}

/** Keeps the last remote configuration for the whole process. */
export function setCurrentConfig(config: ConfigData): void {
  currentConfig = config;
}
