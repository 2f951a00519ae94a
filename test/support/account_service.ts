import { ApiHelp } from '../../lib/api/api_help';
import type { ApiResponse } from '../../lib/api/models/api_response';
import type { UserData } from '../../lib/api/user/user_data';
import type { MainService } from '../fakes/main_service';
import { installAccountEndpoints, type MainServiceAccounts } from '../fakes/main_service_account';
import { useTempPlatform, type TestPlatform } from './node_platform';
import { startApp } from './app_start';

export interface AccountTestbed {
  tp: TestPlatform;
  accounts: MainServiceAccounts;
}

/**
 * A fresh temp platform whose main service is `service` with its account
 * endpoints (codes not printed), the settings store ready and, with
 * `records`, the record store too.
 */
export async function useAccountTestbed(service: MainService, o: { records?: boolean } = {}): Promise<AccountTestbed> {
  const tp = await useTempPlatform({ config: { 'main.baseUrl': `${service.url}/api` } });
  await startApp({ stores: o.records ?? false });
  service.reset();
  return { tp, accounts: installAccountEndpoints(service, { log: () => undefined }) };
}

/** Logs in as the app does: asks for a code, then logs in with the code the service sent. */
export async function logInWithSentCode(accounts: MainServiceAccounts, phone: string): Promise<ApiResponse<UserData>> {
  await ApiHelp.instance.sendSmsCode(phone);
  return ApiHelp.instance.smsLogin(phone, accounts.lastCode(phone)!);
}
