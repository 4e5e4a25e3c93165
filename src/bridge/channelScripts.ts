import type { ChannelScripts, JavaScriptChannel } from '../platform/webview/types';
import { buildChannelScript } from './channelScript';
import { PAGE_CALL_KEY } from './pageCallKey';

/** The after-load copy has no guard, as it reads nothing of the document. */
export function buildChannelScripts(
  channel: Pick<JavaScriptChannel, 'name' | 'allowedOrigins'>,
  forwardExpression: string,
): ChannelScripts {
  return {
    documentStart: buildChannelScript(channel.name, forwardExpression, {
      keyHex: PAGE_CALL_KEY,
      allowedOrigins: channel.allowedOrigins,
    }),
    afterLoad: buildChannelScript(channel.name, forwardExpression),
  };
}
