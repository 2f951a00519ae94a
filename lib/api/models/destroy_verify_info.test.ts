import { describe, expect, it } from 'vitest';
import { DestroyVerifyInfo } from './destroy_verify_info';

describe('DestroyVerifyInfo', () => {
  it.each([
    [
      { verify_methods: ['sms', 2], phone: '138', email: 'a@b', has_password: true },
      { verifyMethods: ['sms', '2'], phone: '138', email: 'a@b' },
    ],
    [{}, { verifyMethods: [], phone: null, email: null }],
    [
      { verify_methods: null, phone: null },
      { verifyMethods: [], phone: null, email: null },
    ],
  ])('reads %j', (json, expected) => {
    expect({ ...DestroyVerifyInfo.fromJson(json) }).toEqual(expected);
  });

  it.each([{ verify_methods: 'sms' }, { phone: 138 }, { email: true }, { has_password: 'no' }])(
    'refuses %j',
    (json) => {
      expect(() => DestroyVerifyInfo.fromJson(json)).toThrow();
    },
  );
});
