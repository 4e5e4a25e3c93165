// Starts the app with the packed kit, waits for the portal's page, then closes the app and
// exits: the node-floor spec runs it on the lowest Node.js line the kit's engines allow. The
// portal's address is its first argument.
const { startApp } = require('@zorvik/portal-kit/testing');

(async () => {
  const app = await startApp({ portal: process.argv[2] });
  const frame = await app.waitForPage('/customer');
  console.log(`page ${new URL(frame.url()).pathname} on Node.js ${process.version}`);
  await app.close();
})().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
