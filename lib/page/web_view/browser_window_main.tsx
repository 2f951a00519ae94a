/** The desktop browser-window process. */
export async function runBrowserWindow(_args: string[]): Promise<void> {}
