/*
 * Checks the decisions taken as the page opens: whether its address moves to https, which source
 * line greets the user, whether the fragment is an invitation, and what the device is. Each
 * function gets its protocol, host, fragment or user agent as an argument, so the cases run
 * without a browser page.
 */
import { describe, expect, it } from 'vitest';
import { deviceFlags } from './device.ts';
import { greetingSource, secureAddress } from './startup.ts';
import { parseInvitation } from './wizard.ts';

describe('the opening address', () => {
  it('over plain http is moved to https with host, path, query and fragment kept; loopback and https stay', () => {
    // Only the scheme changes: port 8080 stays as it is, and so does the fragment, "==" included.
    expect(secureAddress('http://kavrel.example:8080/app/kavrel.html?x=1#A==b', 'http:', 'kavrel.example')).toBe(
      'https://kavrel.example:8080/app/kavrel.html?x=1#A==b',
    );
    // Undefined means the address stays. The IPv6 host keeps its brackets, as location.hostname
    // gives it.
    for (const host of ['127.0.0.1', 'localhost', '[::1]', 'app.localhost']) {
      expect(secureAddress(`http://${host}/`, 'http:', host)).toBeUndefined();
    }
    expect(secureAddress('https://kavrel.example/', 'https:', 'kavrel.example')).toBeUndefined();
  });

  it.each([
    ['file:', '', 'running from a saved file', false],
    ['https:', 'kavrel.example', 'downloaded from a secure server', false],
    ['chrome-extension:', 'abc', 'running as a Chrome or Firefox addon', false],
    ['moz-extension:', 'abc', 'running as a Chrome or Firefox addon', false],
    ['http:', '127.0.0.1', "served from this device's own server", false],
    ['http:', 'kavrel.example', 'WARNING: running from an insecure source!', true],
    ['content:', '', 'WARNING: running from an insecure source!', true],
  ])('opened over %s from "%s" greets with "%s"', (protocol, host, line, insecure) => {
    expect(greetingSource(protocol, host)).toEqual({ line, insecure });
  });

  it('reads an invitation as a name with its spaces and a Lock, and nothing else as one', () => {
    expect(parseInvitation('#Jane_Van_Doe&' + 'A'.repeat(43))).toEqual({ friendsName: 'Jane Van Doe', friendsLock: 'A'.repeat(43) });
    // The escapes are decoded before the name is parted from the Lock: %26 becomes the "&" that
    // divides them.
    expect(parseInvitation('#Jane%20Doe%26lock')).toEqual({ friendsName: 'Jane Doe', friendsLock: 'lock' });
    // An item in the fragment has no "&" and is no invitation. The last one ends in a broken
    // escape, which must give undefined and not an exception.
    for (const hash of ['', '#', '#KV24msg==abc==KV24msg', '#bad%E0%A4%A&lock']) expect(parseInvitation(hash)).toBeUndefined();
  });
});

describe('device flags', () => {
  const UA = {
    iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    iPad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    androidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    androidTablet: 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
    mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  };

  // Touch is true in every row, so the Mac row shows that touch without orientation does not make
  // a device mobile. The two Android rows differ by the word "Mobile" in the user agent, which a
  // tablet lacks.
  it.each([
    ['iPhone', UA.iPhone, true, { isMobile: true, isiPhone: true, isiOS: true, isAndroid: false, isAndroidPhone: false, isChrome: false, isMac: false }],
    ['iPad', UA.iPad, true, { isMobile: true, isiPhone: false, isiOS: true, isAndroid: false, isAndroidPhone: false, isChrome: false, isMac: false }],
    ['Android phone', UA.androidPhone, true, { isMobile: true, isiPhone: false, isiOS: false, isAndroid: true, isAndroidPhone: true, isChrome: true, isMac: false }],
    ['Android tablet', UA.androidTablet, true, { isMobile: true, isiPhone: false, isiOS: false, isAndroid: true, isAndroidPhone: false, isChrome: true, isMac: false }],
    ['Mac with a touch screen but no orientation', UA.mac, false, { isMobile: false, isiPhone: false, isiOS: false, isAndroid: false, isAndroidPhone: false, isChrome: false, isMac: true }],
  ])('%s', (_name, userAgent, orientation, expected) => {
    // toMatchObject lets deviceFlags return further flags without failing here.
    expect(deviceFlags({ userAgent, protocol: 'https:', touch: true, orientation })).toMatchObject({ ...expected, isFile: false });
  });
});
