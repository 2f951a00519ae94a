import { appConfig } from '../../platform/index';

/** The seven avatar images that the catalogue voices share, under the avatar host. */
export const AVATAR_FILES: readonly string[] = [
  '28041a52-cee1-4407-bd0a-89d58fb8b71c.png',
  'de59bd58-fea9-4305-b7a6-645fd729a6b2.png',
  '4ddefac4-0067-412f-a49a-be67848ed0ae.png',
  'b2a3684e-d227-4c93-b9f2-89d9c74ca085.png',
  'e8f202a3-990f-4fcf-9edd-822b3cf79599.png',
  '944b7e7e-021a-4105-9772-1c8feeacde06.png',
  '63a475cc-2ad6-4048-a268-dea0a41d9517.png',
];

export const AVATAR_FOLDER = '/image/2025/4/28/';

/** The address of avatar image n (1 to 7) on the avatar host. */
export function avatarUrl(n: number): string {
  const file = AVATAR_FILES[n - 1];
  if (!file) throw new RangeError(`no avatar image ${n}`);
  return `${appConfig('voice.avatarHost')}${AVATAR_FOLDER}${file}`;
}

/** The default voice's avatar: voice 57's image, over plain "http://". */
export function defaultVoiceAvatar(): string {
  return avatarUrl(1).replace(/^https:\/\//, 'http://');
}
