/*
 * Loads a shell page holding a cross-origin iframe in Chromium and logs what request routing, an
 * exposed binding and a DevTools session report along the way. A local HTTPS server supplies the
 * iframe's pages, while the shell's own document comes from the route handler. The run then clicks
 * a link in the iframe and sends it to a path that answers 401. The console is the only output;
 * nothing is asserted.
 */
import https from 'node:https';
import { createPortalCertificate } from '../demo-portal/certificate';
import { launchChromium } from '../test/chromium';

async function main() {
  const c = await createPortalCertificate(); const pems = { private: c.keyPem, cert: c.certPem }; const spki = c.spkiHash;
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    console.log('server', req.url, 'cookie=', req.headers.cookie, 'auth=', req.headers.authorization);
    if (req.url === '/secret') { res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="x"', 'content-type': 'text/html' }); res.end('<h1>no auth body</h1>'); return; }
    // The server logs the Cookie header of each request, so the later /check line shows whether
    // this cookie came back from inside the iframe.
    if (req.url === '/set') { res.writeHead(200, { 'Set-Cookie': 'sid=abc; Secure; HttpOnly; SameSite=Lax; Path=/', 'content-type': 'text/html' }); res.end('<a id=go href="/check">check</a><form method=post action="/post"><button id=b>post</button></form>'); return; }
    res.writeHead(200, { 'content-type': 'text/html' }); res.end('<p>' + req.url + '</p><script>window.early = typeof window.ZZ;</script>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as any).port;
  const origin = `https://127.0.0.1:${port}`;
  // A port other than the server's own makes the shell a different origin from the iframe: 47331,
  // or 47332 if the server happened to get 47331. Nothing needs to listen there, since the route
  // handler answers for it.
  const shellOrigin = `https://127.0.0.1:${port === 47331 ? 47332 : 47331}`;
  const browser = await launchChromium({ args: [`--ignore-certificate-errors-spki-list=${spki}`] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.exposeBinding('__b', (source, text) => { console.log('binding from', source.frame.url(), text); });
  // Runs in each new document before the page's own scripts, so their early read of window.ZZ can
  // already see it. Child frames also report through the binding.
  await context.addInitScript(`(function(){ var b = window.__b; window.ZZ = function(t){ b(t); }; if (window !== window.top) b('init-in-child:' + typeof b); })()`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.route('**/*', async (route, request) => {
    const f = request.frame();
    let name = '?';
    try { name = f === page.mainFrame() ? 'MAIN' : (await (await f.frameElement()).getAttribute('name')) ?? 'null'; } catch (e) { name = 'err ' + (e as Error).message.slice(0, 60); }
    console.log('route', request.url(), 'nav=', request.isNavigationRequest(), 'frame=', name, 'fname=', f.name(), 'parentIsMain=', f.parentFrame() === page.mainFrame());
    if (request.url().startsWith(shellOrigin)) {
      await route.fulfill({ contentType: 'text/html', body: `<body style="margin:0"><iframe name="zorvik-webview" src="${origin}/set" style="width:400px;height:400px"></iframe></body>` });
      return;
    }
    await route.continue();
  });
  cdp.on('Fetch.authRequired', (e: any) => { console.log('my authRequired'); void cdp.send('Fetch.continueWithAuth', { requestId: e.requestId, authChallengeResponse: { response: 'CancelAuth' } }).catch((er) => console.log('cwa err', er.message)); });
  // The authRequired listener depends on this call: the events come only once Fetch is enabled
  // with handleAuthRequests. The pattern matches none of the URLs requested here.
  if (process.env.MYFETCH) await cdp.send('Fetch.enable', { handleAuthRequests: true, patterns: [{ urlPattern: 'zzzz-nothing*' }] });
  page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText));
  page.on('framenavigated', (f) => console.log('framenavigated', f.url(), f === page.mainFrame() ? 'main' : 'child'));
  await page.goto(shellOrigin + '/');
  await page.waitForTimeout(500);
  const child = page.frames()[1]!;
  console.log('child early', await child.evaluate('window.early'));
  await child.click('#go');
  await page.waitForTimeout(500);
  await child.evaluate(`location.href = '/secret'`);
  await page.waitForTimeout(1500);
  console.log('after secret url', page.frames()[1]?.url(), await page.frames()[1]?.evaluate('document.body && document.body.innerText').catch((e: Error) => 'ERR ' + e.message.slice(0, 80)));
  await browser.close(); server.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
