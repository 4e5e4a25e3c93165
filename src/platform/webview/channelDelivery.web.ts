/**
 * None: in the desktop preview the host builds the channel script with its own delivery and
 * injects it into the web view's documents, so the shell's web view takes no scripts.
 */
export const CHANNEL_DELIVERY: string | null = null;
