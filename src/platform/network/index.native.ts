/*
 * Joins the Wi-Fi and device readers behind one read call.
 */
import { deviceInfoReader } from '../device';
import { wifiReader } from '../wifi';
import { readersTogether } from './readersTogether';

export const networkReader = readersTogether(wifiReader, deviceInfoReader);
