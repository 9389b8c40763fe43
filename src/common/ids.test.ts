import { describe, expect, it } from 'vitest';
import { employeeIdOf } from './ids.ts';

describe('employeeIdOf', () => {
  it.each([
    ['19870101_token', '19870101'],
    ['19870101_tok_en_with_underscores', '19870101'],
    ['19870101', '19870101'],
    ['_token', ''],
    ['', ''],
    ['42_', '42'],
  ])('%j gives %j', (dataId, id) => {
    expect(employeeIdOf(dataId)).toBe(id);
  });
});
