import { settings } from '../settings';

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The app's own package information, fixed at build time. */
export function fromPlatform(): PackageInfo {
  return { appName: 'Ticket ZIRPA', version: settings.appVersion };
}
