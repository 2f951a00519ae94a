import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';
import { decodeFunctionAnswer, functionAnswerText } from './function_answer';

describe('function answers', () => {
  it.each([
    [null, ''],
    ['{"a":1}', '{"a":1}'],
    [{ code: 0 }, '{code: 0}'],
    [12, '12'],
  ])('the data %j reads as %j', (data, text) => {
    expect(functionAnswerText(new ApiResponse<unknown>(200, 'ok', data))).toBe(text);
  });

  it.each([
    ['{"code":200,"data":{"type":"video"}}', { code: 200, data: { type: 'video' } }],
    ['{}', {}],
  ])('%s decodes to its object', (text, object) => {
    expect(decodeFunctionAnswer(text)).toEqual(object);
  });

  it.each([
    ['{oops', /^FormatException: /],
    ['', /^FormatException: /],
    ['[1]', /"data": expected a JSON object/],
    ['"text"', /"data": expected a JSON object/],
  ])('%j is refused with %s', (text, error) => {
    expect(() => decodeFunctionAnswer(text)).toThrow(error);
  });
});
