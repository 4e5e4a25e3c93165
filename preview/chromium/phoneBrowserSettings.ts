// None of the browser's own offers, bubbles or windows: switches where the command line can say
// it, the profile's preferences (written before Chromium starts) the rest.

export const PHONE_SWITCHES: readonly string[] = [
  '--no-default-browser-check',
  // No keyring prompt: the profile is thrown away at the end anyway.
  '--password-store=basic',
  '--lang=en-US',
  '--accept-lang=en-US',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-notifications',
  // A permission a page asks for is refused on the spot, with no bubble.
  '--deny-permission-prompts',
  '--disable-features=Translate,AutofillServerCommunication,MediaRouter,GlobalMediaControls,' +
    'PasswordManagerOnboarding,DownloadBubble,PrivacySandboxSettings4',
];

export const PHONE_PROFILE_PREFERENCES = {
  // The window is drawn by the window system alone, with no title bar of Chromium's.
  browser: { custom_chrome_frame: false, has_seen_welcome_page: true },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  search: { suggest_enabled: false },
};
