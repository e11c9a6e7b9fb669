const DEVICE_NAMES = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

/** A phone or tablet: start-up waits for the device-ready event there. */
export function isDeviceUserAgent(userAgent: string): boolean {
  return DEVICE_NAMES.test(userAgent);
}
