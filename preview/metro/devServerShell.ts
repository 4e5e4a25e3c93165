import { startDevServer, type DevServer } from './devServer';

const DEV_SOCKET_PATHS = ['/hot', '/message'];

/** The shell keeps its own origin (the portal's site, for its cookies); Metro answers. */
export class DevServerShell {
  readonly #server: DevServer;

  constructor(server: DevServer) {
    this.#server = server;
  }

  static async start(projectRoot: string): Promise<DevServerShell> {
    return new DevServerShell(await startDevServer(projectRoot));
  }

  get origin(): string {
    return this.#server.origin;
  }

  get stoppedUnasked(): Promise<string> {
    return this.#server.stoppedUnasked;
  }

  answer(url: string): { forward: string } {
    const { pathname, search } = new URL(url);
    return { forward: `${this.#server.origin}${pathname}${search}` };
  }

  /** The runtime opens its sockets on the page's origin, where the host answers only requests. */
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
