// A script that starts the app with the packed kit and waits to be stopped by a signal; it
// prints "up" once the app is up. The portal's address is its first argument.
const { startApp } = require('@zorvik/portal-kit/testing');

startApp({ portal: process.argv[2] }).then(
  () => console.log('up'),
  (error) => {
    console.error(error.message);
    process.exit(1);
  },
);
setInterval(() => {}, 1000);
