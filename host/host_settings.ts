/**
 * The host's settings, read once from its environment. Every variable read
 * here is in the README's table of host settings.
 */
import os from 'node:os';
import path from 'node:path';
import type { PermissionKind } from '../platform/device';
import { desktopFolders } from '../platform/node/paths';
import type { PublicFolders } from '../platform/node/fs';
import { configFilePath } from './app_config';
import { findChromium, hasDisplay } from './chromium';

export interface HostSettings {
  /** The app's root folder. */
  root: string;
  /** The app configuration file. */
  configFile: string;
  /** The built UI to serve. */
  distDir: string;
  /** The desktop folders that stand in for the phone's public ones. */
  publicFolders: PublicFolders;
  /** Host names sent elsewhere (VELLUMO_HOST_OVERRIDES). */
  hostOverrides: Record<string, string>;
  /** A PEM file of more certificates to trust. */
  extraCaFile: string | null;
  loopbackOnly: boolean;
  deniedPermissions: PermissionKind[];
  /** Folders, addresses and files are not handed to the desktop's handler (the calls are still recorded). */
  noOpen: boolean;
  /** The can-launch answer for "mailto:" addresses, when a test sets it. */
  mailtoHandler: boolean | null;
  recordCallsTo: string | null;
  /** The Chromium executable, found once; null when there is none. */
  chromium: string | null;
  /** Launch no window, only print the address. */
  noWindow: boolean;
  /** A display to show windows on. */
  display: boolean;
  /** VELLUMO_HEADLESS: windows launch without a display, and the address is printed with its token. */
  headless: boolean;
  debugPort: number | null;
  windowSize: { width: number; height: number } | null;
  keepAlive: boolean;
  /** The port on 127.0.0.1; 0 for any free one. */
  port: number;
}

/** The per-user data folder: VELLUMO_HOME, else $XDG_DATA_HOME/vellumo, else ~/.local/share/vellumo. */
export function appRoot(env: NodeJS.ProcessEnv): string {
  if (env.VELLUMO_HOME) return path.resolve(env.VELLUMO_HOME);
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'vellumo');
}

function parseWindowSize(text: string | undefined): { width: number; height: number } | null {
  const m = /^(\d+)[x,](\d+)$/.exec(text ?? '');
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
}

function parsePort(name: string, text: string | undefined): number | null {
  if (!text) return null;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return n;
}

function parseHostOverrides(text: string | undefined): Record<string, string> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`VELLUMO_HOST_OVERRIDES is not JSON: ${(e as Error).message}`);
  }
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    !Object.values(parsed).every((v) => typeof v === 'string')
  )
    throw new Error('VELLUMO_HOST_OVERRIDES must map host names to "host:port" texts');
  return parsed as Record<string, string>;
}

export function readHostSettings(env: NodeJS.ProcessEnv, repoRoot: string): HostSettings {
  const root = appRoot(env);
  return {
    root,
    configFile: configFilePath(root, env),
    distDir: path.resolve(env.VELLUMO_DIST ?? path.join(repoRoot, 'dist')),
    publicFolders: desktopFolders(env),
    hostOverrides: parseHostOverrides(env.VELLUMO_HOST_OVERRIDES),
    extraCaFile: env.VELLUMO_EXTRA_CA || null,
    loopbackOnly: !!env.VELLUMO_LOOPBACK_ONLY,
    deniedPermissions: (env.VELLUMO_DENY_PERMISSIONS ?? '').split(',').filter(Boolean) as PermissionKind[],
    noOpen: !!env.VELLUMO_NO_OPEN,
    mailtoHandler: env.VELLUMO_MAILTO_HANDLER === undefined ? null : env.VELLUMO_MAILTO_HANDLER === '1',
    recordCallsTo: env.VELLUMO_RECORD_CALLS || null,
    chromium: findChromium(env),
    noWindow: !!env.VELLUMO_NO_WINDOW,
    display: hasDisplay(env),
    headless: !!env.VELLUMO_HEADLESS,
    debugPort: parsePort('VELLUMO_DEBUG_PORT', env.VELLUMO_DEBUG_PORT),
    windowSize: parseWindowSize(env.VELLUMO_WINDOW_SIZE),
    keepAlive: !!env.VELLUMO_KEEP_ALIVE,
    port: parsePort('VELLUMO_PORT', env.VELLUMO_PORT) ?? 0,
  };
}
