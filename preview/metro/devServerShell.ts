import { startDevServer, type DevServer } from './devServer';

/** The paths of Metro's sockets the app's development runtime opens on its own origin. */
const DEV_SOCKET_PATHS = ['/hot', '/message'];

/**
 * The shell served by Metro's development server instead of an exported build. The shell
 * keeps its own origin (the portal's site, for its cookies); only where its requests are
 * answered from changes, and its development sockets are sent to Metro.
 */
export class DevServerShell {
  readonly #server: DevServer;

  constructor(server: DevServer) {
    this.#server = server;
  }

  /** Starts Metro's development server for the project. */
  static async start(projectRoot: string): Promise<DevServerShell> {
    return new DevServerShell(await startDevServer(projectRoot));
  }

  get origin(): string {
    return this.#server.origin;
  }

  get stoppedUnasked(): Promise<string> {
    return this.#server.stoppedUnasked;
  }

  /** Where a request for the shell's origin is answered: Metro, for the same path and query. */
  answer(url: string): { forward: string } {
    const { pathname, search } = new URL(url);
    return { forward: `${this.#server.origin}${pathname}${search}` };
  }

  /**
   * A document script for the shell's top document. The development runtime opens its sockets
   * on the page's own origin, which the host answers only for requests; here they go to Metro
   * at the loopback address.
   */
  socketScript(shellOrigin: string): string {
    const metroSockets = this.#server.origin.replace(/^http/, 'ws');
    return `(function () {
  if (window !== window.top || location.origin !== ${JSON.stringify(shellOrigin)}) return;
  var paths = ${JSON.stringify(DEV_SOCKET_PATHS)};
  window.WebSocket = new Proxy(window.WebSocket, {
    construct: function (Socket, args) {
      var url = new URL(String(args[0]), location.href);
      if (url.host === location.host && paths.indexOf(url.pathname) !== -1) {
        args = [${JSON.stringify(metroSockets)} + url.pathname + url.search].concat(args.slice(1));
      }
      return Reflect.construct(Socket, args);
    }
  });
})();`;
  }

  close(): Promise<void> {
    return this.#server.close();
  }
}
