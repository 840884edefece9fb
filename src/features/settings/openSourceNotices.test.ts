import { describe, expect, it } from 'vitest';
import { readNotices } from './openSourceNotices';

describe('open-source notices', () => {
  it('reads the build list in name order and drops what names no package', () => {
    const notices = readNotices([
      { name: 'swiper', version: '14.4.0', identifier: 'MIT', text: 'MIT License…' },
      { name: 'com.adjust.sdk', version: '5.6.0' },
      { version: '1.0.0', text: 'orphan' },
      null,
      'react',
    ]);
    expect(notices).toEqual([
      { name: 'com.adjust.sdk', version: '5.6.0', license: '', text: '' },
      { name: 'swiper', version: '14.4.0', license: 'MIT', text: 'MIT License…' },
    ]);
  });

  it('refuses a file that is not a list', () => {
    expect(() => readNotices({ react: 'MIT' })).toThrow('not a licence list');
  });
});
