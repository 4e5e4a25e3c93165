import type { ChannelScripts, JavaScriptChannel } from '../platform/webview/types';
import { buildChannelScript } from './channelScript';
import { PAGE_CALL_KEY } from './pageCallKey';

/**
 * The web view's two channel scripts for `channel`: the one run at document start, with the
 * page-call guard holding the run's key and answering in the channel's origins, and a copy
 * without the guard for after load, which reads nothing of the document.
 */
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
