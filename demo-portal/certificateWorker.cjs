/**
 * Makes a certificate on a worker thread: loading the certificate library and making the key
 * take the main thread a while, and at start-up it has other work. Plain JavaScript, so a
 * worker can load it as it is. It receives `generate`'s arguments and answers with its PEMs,
 * or with the error itself, which the parent describes.
 */
const { parentPort, workerData } = require('node:worker_threads');
const { generate } = require('selfsigned');

generate(workerData.attributes, workerData.options).then(
  (pems) => parentPort.postMessage({ pems }),
  (error) => parentPort.postMessage({ error }),
);
