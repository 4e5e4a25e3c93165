/**
 * What the desktop preview answers on each phone platform, as the app's `.ios` and `.android`
 * siblings and the patched web view do there: the one table both the host and the shell read.
 * Whatever the phones' own modules decide is taken from them, never restated here.
 * docs/portal-kit.md lists it per phone.
 *
 * Shared by both sides, like protocol.ts: no DOM and no Node imports.
 */
import type { LocalAuthenticationOptions } from 'expo-local-authentication';

import { promptOptions as androidPromptOptions } from '../authenticator/promptOptions.android';
import { promptOptions as iosPromptOptions } from '../authenticator/promptOptions.ios';
import { APPROVE_LABEL } from '../authenticator/authPrompt';
import type { AuthOptions, AuthPromptTexts } from '../authenticator/types';
import { ANDROID_SECURITY_SETTINGS, androidAppLinks } from '../launcher/appLinks.android';
import { IOS_APP_LINKS, IOS_APP_SETTINGS } from '../launcher/appLinks.ios';
import type { AppLinkHandling } from '../launcher/types';
import { iosPermissionPrompts } from '../permissions/permissionPrompts.ios';
import type { RuntimePermission } from '../permissions/types';

export const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

export function isPhonePlatform(value: unknown): value is PhonePlatform {
  return (PHONE_PLATFORMS as readonly unknown[]).includes(value);
}

/** The authentication dialog as the preview draws it: the texts the platform's request carries. */
export interface PreviewPrompt {
  title: string;
  /** Android's description; iOS's request has none. */
  reason?: string;
  /** Android's subtitle; iOS's request has none. */
  hint?: string;
  cancelLabel: string;
  /** The button that stands in for a successful check of the phone's biometric. */
  approveLabel: string;
}

export interface PlatformRules {
  /**
   * Why the Wi-Fi reader reports no signal strength, where it reports none (iOS's, whose
   * library has no such reading), so the page gets 0; null where it reports one (0–99).
   */
  noSignalStrength: string | null;
  /** The system requests the start's permissions take, in order. */
  permissionPrompts(permissions: readonly RuntimePermission[]): RuntimePermission[][];
  /**
   * Which documents of the web view get the channel object at document start: those of the
   * portal's origin at any depth (Android's origin-limited document-start script), or the web
   * view's top-level page whatever its origin and no frame (WebKit's main-frame-only script).
   */
  channelDocuments: 'portal-origin' | 'top-level-page';
  /** The authentication request as the platform's authenticator is given it. */
  promptRequest(texts: AuthPromptTexts, options: AuthOptions): LocalAuthenticationOptions;
  /** The dialog's button that stands in for a successful check of the phone's biometric. */
  approveLabel: string;
  /** What the error dialog's "Go to settings" opens. */
  securitySettings: string;
  /** The app links the platform answers itself (the rest go to the system's link opener). */
  appLinks: AppLinkHandling;
  /** The web view's user agent, with this Chromium's major version, and `navigator.platform`. */
  userAgent(model: string, chromeMajor: string): string;
  navigatorPlatform: string;
}

/** The authentication dialog the preview draws: the texts the platform's request carries. */
export function previewPrompt(
  rules: PlatformRules,
  texts: AuthPromptTexts,
  options: AuthOptions,
): PreviewPrompt {
  const request = rules.promptRequest(texts, options);
  return {
    title: request.promptMessage ?? '',
    ...(request.promptDescription === undefined ? {} : { reason: request.promptDescription }),
    ...(request.promptSubtitle === undefined ? {} : { hint: request.promptSubtitle }),
    cancelLabel: request.cancelLabel ?? 'Cancel',
    approveLabel: rules.approveLabel,
  };
}

export const PLATFORM_RULES: Readonly<Record<PhonePlatform, PlatformRules>> = {
  android: {
    noSignalStrength: null,
    // One system request for all of them (permissions/index.android.ts).
    permissionPrompts: (permissions) => [[...permissions]],
    channelDocuments: 'portal-origin',
    promptRequest: androidPromptOptions,
    approveLabel: APPROVE_LABEL,
    securitySettings: ANDROID_SECURITY_SETTINGS,
    // The host starts no activity: only which links the platform claims is read.
    appLinks: androidAppLinks(null),
    userAgent: (model, chromeMajor) =>
      `Mozilla/5.0 (Linux; Android 14; ${model}; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
      `Version/4.0 Chrome/${chromeMajor}.0.0.0 Mobile Safari/537.36`,
    navigatorPlatform: 'Linux armv8l',
  },
  ios: {
    noSignalStrength: 'iOS reports no Wi-Fi signal strength',
    permissionPrompts: iosPermissionPrompts,
    channelDocuments: 'top-level-page',
    promptRequest: iosPromptOptions,
    approveLabel: 'Use Face ID',
    securitySettings: IOS_APP_SETTINGS,
    appLinks: IOS_APP_LINKS,
    userAgent: () =>
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Mobile/15E148',
    navigatorPlatform: 'iPhone',
  },
};
