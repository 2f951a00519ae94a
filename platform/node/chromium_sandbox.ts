/** How the host launches Chromium, for the app windows and the hidden pages alike. */

/** The user id of the host process; -1 where the system has none. */
export function hostUid(): number {
  return process.getuid?.() ?? -1;
}

/**
 * Chromium runs sandboxed unless the host runs as root, where Chromium
 * refuses to start sandboxed; the note says so once in the log.
 */
export function sandboxFor(uid: number): { sandbox: boolean; note: string | null } {
  if (uid !== 0) return { sandbox: true, note: null };
  return {
    sandbox: false,
    note: "host: running as root, so Chromium's sandbox is off for the app windows and hidden pages, which show remote pages; run Vellumo as a normal user to keep it on",
  };
}

/** A launch failure of a sandboxed Chromium, with what the sandbox needs. */
export function sandboxedLaunchFailure(e: unknown): Error {
  return new Error(
    `Chromium did not start: ${e instanceof Error ? e.message.split('\n')[0] : String(e)} (it runs with its sandbox on, which needs unprivileged user namespaces or its setuid sandbox helper)`,
  );
}
