import { appConfig } from '../../../platform/index';
import { HttpClient } from '../../api/http/http_client';
import { messageOf } from '../../utils/error_text';

/** Success, the live domain or null, an error text or null. */
export type HostCallback = (success: boolean, domain: string | null, error: string | null) => void;

export interface HostHelperOptions {
  /** Connect and receive time-out of each probe. */
  timeoutMs?: number;
}

/** The candidates in order, the first one containing the preferred domain moved to the front. */
export function orderDomains(domains: readonly string[], preferred: string): string[] {
  const ordered = [...domains];
  const index = preferred ? ordered.findIndex((d) => d.includes(preferred)) : -1;
  if (index > 0) ordered.unshift(...ordered.splice(index, 1));
  return ordered;
}

/** Finds a live domain among the maker's domains, one after another. */
export class HostHelper {
  private static shared: HostHelper | null = null;
  /** The probe: a configuration of the app's client with its own time-outs, no interceptors. */
  private readonly client: HttpClient;

  constructor(options: HostHelperOptions = {}) {
    const timeoutMs = options.timeoutMs ?? 5000;
    this.client = new HttpClient({ connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs });
  }

  static get instance(): HostHelper {
    HostHelper.shared ??= new HostHelper();
    return HostHelper.shared;
  }

  /** Probes the candidates in order and calls back once. */
  async start(callback: HostCallback): Promise<void> {
    let outcome: [boolean, string | null, string | null];
    try {
      const candidates = appConfig('upgrade.domains')
        .split(',')
        .map((d) => d.trim())
        .filter((d) => d !== '');
      outcome = [false, null, '所有域名均不可用'];
      for (const domain of orderDomains(candidates, appConfig('upgrade.preferredDomain'))) {
        if (await this.testHost(domain)) {
          outcome = [true, domain, null];
          break;
        }
      }
    } catch (error) {
      outcome = [false, null, String(error)];
    }
    callback(...outcome);
  }

  /** Live when GET /test.php answers 200 with "ok" (white space trimmed, case kept). */
  private async testHost(domain: string): Promise<boolean> {
    try {
      const res = await this.client.get(`http://${domain}/test.php`, { responseType: 'text' });
      return res.status === 200 && typeof res.data === 'string' && res.data.trim() === 'ok';
    } catch (error) {
      console.info(`[app_upgrade] 域名不可用: ${domain} (${messageOf(error)})`);
      return false;
    }
  }
}
