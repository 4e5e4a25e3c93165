// The one table of phone answers the host and the shell both read (so no DOM and no Node
// imports). Whatever the phones' own modules decide is taken from them, never restated here.
import type { LocalAuthenticationOptions } from 'expo-local-authentication';

import { promptOptions as androidPromptOptions } from '../authenticator/promptOptions.android';
import { promptOptions as iosPromptOptions } from '../authenticator/promptOptions.ios';
import { APPROVE_LABEL } from '../authenticator/authPrompt';
import type { AuthOptions, AuthPromptTexts, PreviewPrompt } from '../authenticator/types';
import { ANDROID_SECURITY_SETTINGS, androidAppLinks } from '../launcher/appLinks.android';
import { IOS_APP_LINKS, IOS_APP_SETTINGS } from '../launcher/appLinks.ios';
import type { AppLinkHandling } from '../launcher/types';
import { iosPermissionPrompts } from '../permissions/permissionPrompts.ios';
import type { RuntimePermission } from '../permissions/types';

const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

export function isPhonePlatform(value: unknown): value is PhonePlatform {
  return (PHONE_PLATFORMS as readonly unknown[]).includes(value);
}

export interface PlatformRules {
  /** Why the page gets 0 for the signal (iOS's library has no such reading); null where read. */
  noSignalStrength: string | null;
  /** The system requests the start's permissions take, in order. */
  permissionPrompts(permissions: readonly RuntimePermission[]): RuntimePermission[][];
  /**
   * Android's document-start script is limited to the portal's origin at any depth; WebKit's
   * is main-frame only, whatever the top page's origin.
   */
  channelDocuments: 'portal-origin' | 'top-level-page';
  promptRequest(texts: AuthPromptTexts, options: AuthOptions): LocalAuthenticationOptions;
  approveLabel: string;
  /** What the error dialog's "Go to settings" opens. */
  securitySettings: string;
  appLinks: AppLinkHandling;
  userAgent(model: string, chromeMajor: string): string;
  navigatorPlatform: string;
}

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
