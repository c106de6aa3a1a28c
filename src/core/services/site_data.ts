/**
 * The event told when an answer cleared the site's data (the logout's Clear-Site-Data): the browser
 * dropped the offline service worker with it.
 */
export const siteDataCleared = 'zirpa-site-data-cleared';

export function announceSiteDataCleared(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(siteDataCleared));
}
