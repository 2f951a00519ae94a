/** "版本 2.3.1 (45)"; "版本 1.0.0" while the installed version is not known or empty. */
export function versionLine(versionName: string, buildNumber: string): string {
  return versionName === '' ? '版本 1.0.0' : `版本 ${versionName} (${buildNumber})`;
}
