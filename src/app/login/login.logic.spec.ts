/*
 * Checks, platform by platform, which device token member gets the token and what becomes of the
 * other.
 */
import { withDeviceToken } from './login.page';

/**
 * The iPhone member starts filled, so the rows show it replaced on ios, emptied on android and
 * left alone elsewhere.
 */
const model = { email: 'e', password: 'p', android_devicetoken: '', iphone_devicetoken: 'qwmzut' };

describe('withDeviceToken', () => {
  it.each([
    ['ios', 'tok', { android_devicetoken: '', iphone_devicetoken: 'tok' }],
    ['ios', null, { android_devicetoken: '', iphone_devicetoken: null }],
    ['android', 'tok', { android_devicetoken: 'tok', iphone_devicetoken: '' }],
    ['android', null, { android_devicetoken: null, iphone_devicetoken: '' }],
    ['other', 'tok', { android_devicetoken: '', iphone_devicetoken: 'qwmzut' }],
  ] as const)('on %s with token %s', (platform, token, expected) => {
    expect(withDeviceToken(model, platform, token)).toEqual({
      email: 'e',
      password: 'p',
      ...expected,
    });
  });
});
