/** Names a device from its user-agent text; without one (no browser at all) it is "This device". */
export function deviceLabelFor(userAgent: string | undefined | null): string {
  if (userAgent == null) return 'This device';
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'Android device';
  if (ua.includes('iphone') || ua.includes('ipad')) return 'iOS device';
  return 'Desktop browser';
}

/** The label of the device the application runs on. */
export function currentDeviceLabel(): string {
  return deviceLabelFor(typeof navigator === 'undefined' ? undefined : navigator.userAgent);
}
