/**
 * Builds the script that gives every page the channel object. `forwardExpression` is a
 * JavaScript expression, evaluated in the page, whose value is a function taking the text and
 * delivering it to the app through the engine's own channel.
 */
export function buildChannelScript(channelName: string, forwardExpression: string): string {
  throw new Error('not built yet');
}
