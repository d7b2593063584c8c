/**
 * What kind of device and source the page runs on. The flags are computed
 * once at start from the browser's identification string, its touch and
 * orientation support and the address scheme.
 */

export interface DeviceFlags {
  /** A touch device that reports a screen orientation (phone or tablet). */
  isMobile: boolean;
  isChrome: boolean;
  /** iPhone or iPod. */
  isiPhone: boolean;
  /** iPhone, iPod or iPad. */
  isiOS: boolean;
  isAndroid: boolean;
  isAndroidPhone: boolean;
  /** Opened from a local file. */
  isFile: boolean;
  isSafari: boolean;
  isIE: boolean;
  /** Ctrl-Alt instead of Alt for keyboard shortcuts. */
  isMac: boolean;
}

export interface DeviceFacts {
  userAgent: string;
  protocol: string;
  touch: boolean;
  orientation: boolean;
}

export function deviceFlags({ userAgent, protocol, touch, orientation }: DeviceFacts): DeviceFlags {
  const ua = userAgent.toLowerCase();
  const isMobile = touch && orientation;
  const isiPhone = /iphone|ipod/.test(ua);
  const isiOS = isiPhone || /ipad/.test(ua);
  const isAndroid = isMobile && !isiOS;
  return {
    isMobile,
    isChrome: ua.includes('chrome'),
    isiPhone,
    isiOS,
    isAndroid,
    isAndroidPhone: isAndroid && ua.includes('mobile'),
    isFile: protocol === 'file:',
    isSafari: ua.includes('safari') && !ua.includes('chrome') && !ua.includes('android'),
    isIE: /msie|trident/.test(ua),
    isMac: /macintosh|mac os x/.test(ua) && !isiOS,
  };
}

/** The flags of the browser the page is running in. */
export function currentDevice(): DeviceFlags {
  return deviceFlags({
    userAgent: navigator.userAgent,
    protocol: location.protocol,
    touch: 'ontouchstart' in window || navigator.maxTouchPoints > 0,
    // window.orientation exists only in mobile browsers.
    orientation: 'orientation' in window,
  });
}
