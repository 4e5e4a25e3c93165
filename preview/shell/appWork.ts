import { ACTION } from '../../src/bridge/contract';
import type { Emit } from '../events/previewEvent';
import type { NetworkReports } from '../services/networkReports';
import type { ReportingStore } from '../services/reportingStore';
import type { HostServices } from './hostCalls';

export interface AppWorkOptions {
  emit: Emit;
  /** The app's own log: out as the app wrote it, announced but never worded. */
  appLog(text: string): void;
  reports: NetworkReports;
  store: ReportingStore;
  /** Runs a script in the web view's current document; false when there is none. */
  runInWebView(script: string): boolean;
}

/**
 * What the host does with the shell's word on the app's work: its log lines, its page calls
 * (run, and named by their function), and each handled post, whose outcome ends the network
 * report or the Quick Login save it belongs to.
 */
export function appWork(
  o: AppWorkOptions,
): Pick<HostServices, 'appLog' | 'runJavaScript' | 'post'> {
  return {
    appLog: o.appLog,
    runJavaScript(script, pageFunction) {
      const made = o.runInWebView(script);
      o.reports.pageCall(pageFunction, made);
      if (made && pageFunction !== null) o.emit({ type: 'page-call', fn: pageFunction });
    },
    post(report) {
      o.emit({ type: 'post', post: report });
      // A save that stopped short (its password's write failed) ends with its post.
      if (report.action === ACTION.saveCredentials) o.store.flush();
      o.reports.post(report);
    },
  };
}
