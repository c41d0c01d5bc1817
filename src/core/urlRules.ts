/**
 * Which addresses the pages may load as images and follow as links. Every template binds image
 * sources through `imageUrl` and link targets through `linkUrl`: an address that is not allowed
 * gives no value, so the attribute is left out and nothing is loaded or followed.
 */
import type { App } from 'vue';

const allowedImage = /^\s*(?:(?:https?|ftp|file|blob|content|ms-appx|x-wmapp0):|data:image\/|img\/)/i;
const allowedLink = /^\s*(?:https?|ftp|mailto|tel|file|ghttps?|ms-appx|x-wmapp0):/i;

export function isAllowedImageUrl(address: string): boolean {
  return allowedImage.test(address);
}

export function isAllowedLinkUrl(address: string): boolean {
  return allowedLink.test(address);
}

/** The image address itself when it may be loaded, else undefined (no `src`). */
export function imageUrl(address: string | null | undefined): string | undefined {
  return address && isAllowedImageUrl(address) ? address : undefined;
}

/** The link address itself when it may be followed, else undefined (no `href`). */
export function linkUrl(address: string | null | undefined): string | undefined {
  return address && isAllowedLinkUrl(address) ? address : undefined;
}

/** Makes `imageUrl` and `linkUrl` available to every template. */
export function installUrlRules(app: App): void {
  app.config.globalProperties.imageUrl = imageUrl;
  app.config.globalProperties.linkUrl = linkUrl;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    imageUrl: typeof imageUrl;
    linkUrl: typeof linkUrl;
  }
}
