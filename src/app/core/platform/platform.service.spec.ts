import { UserAgentClues, isPhoneUserAgent } from './platform.service';

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36 Edg/138.0.0.0';
const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Safari/537.36';

describe('isPhoneUserAgent', () => {
  it.each<[string, UserAgentClues | null, boolean]>([
    ['an Android phone', { userAgent: ANDROID_PHONE }, true],
    ['an Android tablet, without "Mobile"', { userAgent: ANDROID_TABLET }, true],
    [
      'client hints saying mobile',
      { userAgent: 'Mozilla/5.0', userAgentData: { mobile: true } },
      true,
    ],
    ['a Windows computer', { userAgent: WINDOWS, userAgentData: { mobile: false } }, false],
    ['a Linux computer', { userAgent: LINUX }, false],
    // A word inside another one is no clue.
    ['"Androidish" in a name', { userAgent: 'Mozilla/5.0 (X11) Androidish/1.0' }, false],
    ['no browser at all', null, false],
  ])('tells %s', (_case, clues, phone) => {
    expect(isPhoneUserAgent(clues)).toBe(phone);
  });
});
