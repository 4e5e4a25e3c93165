import type { Emit } from '../events/previewEvent';
import type { NetworkReports } from '../services/networkReports';
import type { HostServices } from './hostCalls';

export interface AppWorkOptions {
  emit: Emit;
  /** The app's own log: out as the app wrote it, announced but never worded. */
  appLog(text: string, post: string | null): void;
  reports: NetworkReports;
  /** Runs a script in the web view's current document; false when there is none. */
  runInWebView(script: string): boolean;
}

/**
 * What the host does with the shell's word on the app's work: its log lines, its page calls
 * (run, and named by their function), and each handled post, whose outcome ends the network
 * report or names the Quick Login save it made. Each carries its post's id, and nothing is
 * paired by the order it came in.
 */
export function appWork(
  o: AppWorkOptions,
): Pick<HostServices, 'appLog' | 'runJavaScript' | 'post'> {
  return {
    appLog: o.appLog,
    runJavaScript(script, pageFunction, id) {
      const made = o.runInWebView(script);
      if (made && pageFunction !== null) o.emit({ type: 'page-call', fn: pageFunction, id });
      o.reports.pageCall(pageFunction, id, made);
    },
    post(report) {
      o.emit({ type: 'post', post: report });
      const { outcome } = report;
      // A save that stopped short still names what it wrote before it stopped.
      if ((outcome.kind === 'notice' || outcome.kind === 'log') && outcome.written?.length) {
        o.emit({ type: 'store-save', post: report.id, written: outcome.written });
      }
      o.reports.post(report);
    },
  };
}
