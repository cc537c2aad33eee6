/*
 * Feeds whole user agent texts to `describeUserAgent` and compares the complete description, so a
 * wrong system, version, model or vendor fails the row.
 */
import { describe, expect, it } from 'vitest';
import { describeUserAgent } from './user-agent';

describe('device description from the user agent', () => {
  // The rows cover the parser's special cases. Underscores in an Apple version become dots, so
  // 17_4_1 gives 17.4.1. For the Redmi text the locale zh-cn is skipped and the Build part cut
  // off, leaving Redmi Note 8. The model K fits no vendor pattern and falls back to Android, and a
  // desktop text gives Web with an empty version.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', osVersion: '17.4.1', model: 'iPhone', vendor: 'Apple' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', osVersion: '16.6', model: 'iPad', vendor: 'Apple' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', osVersion: '13', model: 'SM-S9180', vendor: 'Samsung' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 10; zh-cn; Redmi Note 8 Build/QKQ1.200114.002) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
      { osName: 'Android', osVersion: '10', model: 'Redmi Note 8', vendor: 'Xiaomi' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', osVersion: '10', model: 'K', vendor: 'Android' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Safari/537.36',
      { osName: 'Web', osVersion: '', model: 'Web', vendor: 'Browser' },
    ],
  ])('%s', (userAgent, expected) => {
    expect(describeUserAgent(userAgent)).toEqual(expected);
  });
});
