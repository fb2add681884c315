import { describe, expect, it } from 'vitest';
import { parseSettings } from './backup_format';

describe('parseSettings', () => {
  it.each([
    [
      'choices the app offers',
      '{"dateFormat":"dd/MMM/y","language":"gu"}',
      { dateFormat: 'dd/MMM/y', language: 'gu' },
    ],
    ['a pattern the date formatter refuses', '{"dateFormat":"jjj","language":"nl"}', { language: 'nl' }],
    ['a pattern no list holds', '{"dateFormat":"YYYY","language":"xx"}', {}],
    ['values of the wrong kind', '{"dateFormat":7,"language":["en"]}', {}],
    ['no object at all', '"en"', {}],
  ])('takes only %s', (_, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });
});
