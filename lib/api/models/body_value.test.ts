import { describe, expect, it } from 'vitest';
import { Double, encodeJson, textForm, type BodyValue } from './body_value';
import { LoginRequest, LoginRequestData } from '../user/login_request';

/**
 * Only the phone and code are set; the other five fields must still appear in the JSON as null.
 */
const login = new LoginRequest('phone', new LoginRequestData({ phone: '13800138000', code: '1234' }));

describe('default text form', () => {
  it.each<[string, BodyValue, string]>([
    ['text', 'abc 中文', 'abc 中文'],
    ['null', null, 'null'],
    ['truth values', [true, false], '[true, false]'],
    ['integer', 42, '42'],
    ['negative integer', -7, '-7'],
    ['whole double', new Double(1), '1.0'],
    ['double', 0.6, '0.6'],
    ['wrapped double', new Double(0.6), '0.6'],
    ['negative zero double', new Double(-0), '-0.0'],
    ['nested map and list', { a: { b: [1, 'x', null] }, c: [] }, '{a: {b: [1, x, null]}, c: []}'],
    ['record', login.data, "Instance of 'LoginRequestData'"],
    ['login body', login.toJson(), "{method: phone, data: Instance of 'LoginRequestData'}"],
    ['empty text between entries', { a: '', b: 1 }, '{a: , b: 1}'],
    ['empty map', {}, '{}'],
  ])('%s', (_what, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('JSON encoding', () => {
  it('writes records through their writers, keeps nested nulls and the kind of doubles', () => {
    expect(encodeJson(login.toJson())).toBe(
      '{"method":"phone","data":{"username":null,"password":null,"phone":"13800138000","code":"1234","openid":null,"nick":null,"avatar":null}}',
    );
    expect(encodeJson({ pitch: new Double(1), speed: 0.5, n: 3, s: 'a"b' })).toBe(
      '{"pitch":1.0,"speed":0.5,"n":3,"s":"a\\"b"}',
    );
    expect(JSON.parse(encodeJson({ pitch: new Double(1) }))).toEqual({ pitch: 1 });
  });

  // `JSON.stringify` would quietly write null for NaN and Infinity; here both must throw, whether
  // plain or wrapped in `Double`.
  it('refuses numbers JSON cannot carry', () => {
    expect(() => encodeJson({ x: Number.NaN })).toThrow();
    expect(() => encodeJson(new Double(Infinity))).toThrow();
  });
});
