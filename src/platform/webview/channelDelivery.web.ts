/** None: the preview's host injects the channel script with its own delivery. */
export const CHANNEL_DELIVERY: string | null = null;
