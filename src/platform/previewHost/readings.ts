import { callHost, HostCallError } from './hostLink';
import type { NetworkReadings } from './protocol';

type Field = keyof NetworkReadings;
type ValueOf<F extends Field> = Extract<NetworkReadings[F], { ok: true }>['value'];

interface Batch {
  readings: Promise<NetworkReadings>;
  /** The fields no reader has taken from this batch yet. */
  unread: Set<Field>;
}

const FIELDS: readonly Field[] = ['networkName', 'signalStrength', 'device'];
let batches: Batch[] = [];

function fetchBatch(): Batch {
  const batch: Batch = { readings: callHost('readings.read', {}), unread: new Set(FIELDS) };
  batches.push(batch);
  // A report takes its three readings one after another, each as soon as the one before has
  // arrived, so all within the task in which the batch arrived. Whatever is left unread then
  // is dropped: a later report always reads afresh.
  const drop = () =>
    setTimeout(() => {
      batches = batches.filter((other) => other !== batch);
    }, 0);
  batch.readings.then(drop, drop);
  return batch;
}

/**
 * One reading of a network report. The three readings a report takes come from one host
 * call, made when the report asks for its first: each field of a batch is handed out once,
 * so every report gets readings of its own, taken at its time, and reports that overlap each
 * get their own batch.
 */
export async function readNetworkReading<F extends Field>(field: F): Promise<ValueOf<F>> {
  const batch = batches.find((candidate) => candidate.unread.has(field)) ?? fetchBatch();
  batch.unread.delete(field);
  const reply = (await batch.readings)[field];
  if (reply.ok) return reply.value as ValueOf<F>;
  throw new HostCallError(reply.error.message, reply.error.code);
}
