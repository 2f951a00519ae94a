import { envKey } from '../../../host/app_config';
import { defaultConfig } from '../../../host/default_config';
import type { ProbeAnswer } from '../../fakes/domain_probe';
import { startConfigPeers, type ConfigAnswer, type ConfigPeers } from '../../fakes/remote_config';

/** Domain probe, configuration and network-test peers, and the host environment that points the app at them. */
export async function configPeers(
  domains: Record<string, ProbeAnswer>,
  answer: ConfigAnswer,
  config: Record<string, string> = {},
): Promise<{ peers: ConfigPeers; env: Record<string, string> }> {
  const peers = await startConfigPeers({
    domains,
    answer,
    cipher: { key: defaultConfig['upgrade.key']!, iv: defaultConfig['upgrade.iv']! },
    configSubdomain: defaultConfig['upgrade.configSubdomain']!,
  });
  return { peers, env: hostEnv({ ...peers.appConfig, ...config }, peers.hostOverrides) };
}

/** Environment values that lay configuration values and host-name overrides over the host's defaults. */
export function hostEnv(
  config: Record<string, string>,
  hostOverrides: Record<string, string> = {},
): Record<string, string> {
  const env: Record<string, string> = { VELLUMO_HOST_OVERRIDES: JSON.stringify(hostOverrides) };
  for (const [k, v] of Object.entries(config)) env[envKey(k)] = v;
  return env;
}
