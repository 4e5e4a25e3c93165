import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import { HttpError } from './httpError';
import { sendError } from './responses';
import { routeTable, type Handler, type Method, type PortalDeps } from './routes';

/** The path of a request target, or undefined when the target is not an absolute path. */
function pathOf(target: string | undefined): string | undefined {
  if (!target?.startsWith('/')) return undefined;
  try {
    // A fixed base keeps a target like "//host/x" a path rather than a host.
    return new URL(`https://portal.invalid${target}`).pathname;
  } catch {
    return undefined;
  }
}

function pickHandler(
  routes: ReturnType<typeof routeTable>,
  method: string | undefined,
  path: string | undefined,
): Handler {
  if (path === undefined) throw new HttpError(400, 'The request address is malformed.');
  const route = routes.get(path);
  if (!route) throw new HttpError(404, 'There is nothing at this address.');
  // HEAD is answered as GET; node leaves the body out.
  const wanted = (method === 'HEAD' ? 'GET' : method) as Method;
  const handler = route[wanted];
  if (handler) return handler;
  const allow = Object.keys(route).flatMap((m) => (m === 'GET' ? ['GET', 'HEAD'] : [m]));
  throw new HttpError(405, 'This address does not take that kind of request.', {
    Allow: allow.join(', '),
  });
}

/**
 * The portal's request listener. Every request is logged by method, path and status only:
 * never a query, a header or a body, so no credential reaches the log.
 */
export function createPortalListener(deps: PortalDeps): RequestListener {
  const routes = routeTable(deps.assets);
  return (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    const path = pathOf(req.url);
    res.on('finish', () => {
      deps.log(
        `${req.method} ${path ?? '(malformed)'} ${res.statusCode} ${Date.now() - started}ms`,
      );
    });
    const run = async () => pickHandler(routes, req.method, path)({ req, res, deps });
    run().catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(req, res, error);
        return;
      }
      deps.log(`internal error: ${error instanceof Error ? error.name : typeof error}`);
      sendError(req, res, new HttpError(500, 'The portal ran into a problem. Try again.'));
    });
  };
}
