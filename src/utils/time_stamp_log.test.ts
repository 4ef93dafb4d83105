// What a reader of a shared log can do with the lines of the time-stamp cipher and the barcode
// check: every line carries its own time, so one encoded text anywhere in the log, next to a time
// it was made near, gives away the key mask, and with it any barcode or auto-punch time.
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { Clock } from '../lib/clock';
import { LoginResultModel } from '../models/login_result_model';
import { BarcodeValidator } from './barcode_validator';
import { dateTimeCipher } from './date_time_cipher';
import { DateTimeEncryption } from './date_time_encryption';
import { Logger } from './logger';
import { SharedVars } from './shared_vars';
import { UtilHelper } from './util_helper';

const LOG = '/tmp/app-cache/logs.txt';
const BARCODE_KEY = 'TlwGate-7Q2';
const TICKS_PER_MS = 10_000n;
const EPOCH_OFFSET_MS = 62_135_596_800_000n;
const TOLERANCE_TICKS = 10n * 1000n * TICKS_PER_MS;
const FIVE_MINUTES_MS = 300_000;

/** Ticks of a wall-clock time given as milliseconds of the same fields read as UTC. */
const ticksOfWallClockMs = (ms: number) => (BigInt(ms) + EPOCH_OFFSET_MS) * TICKS_PER_MS;

function valueOf(text: string): bigint | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === 8 ? bytes.readBigUInt64LE(0) : null;
}

/** Ticks in about 3.4 s: stepping by it lands in every 6.7 s block of ticks that a mask must match. */
const STEP_MS = 3_355;

/**
 * Every time a reader would try as the plain time of a text, as wall-clock milliseconds: each
 * time the log shows (line stamps, local times, UTC times moved by the zone of their line's
 * stamp), its second and its five-minute mark (the auto-punch cycle encodes those), and times up
 * to 17 s either side (a scanned barcode is at most the tolerance away from the line that logs it).
 */
function candidateTimes(log: string): number[] {
  const times = new Set<number>();
  const time = /(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,6})?)(Z?)/g;
  const asUtc = (text: string) => Date.parse(text.slice(0, 23) + 'Z');
  for (const line of log.split('\n')) {
    const found = [...line.matchAll(time)];
    if (found.length === 0) continue;
    const stamp = asUtc(found[0][1]);
    for (const m of found) {
      // A UTC time moves by its line stamp's zone, to the quarter hour.
      const zone = m[2] === 'Z' ? Math.round((stamp - asUtc(m[1])) / 900_000) * 900_000 : 0;
      const t = asUtc(m[1]) + zone;
      for (const base of [t, t - (t % 1000), Math.round(t / FIVE_MINUTES_MS) * FIVE_MINUTES_MS]) {
        for (let j = -5; j <= 5; j++) times.add(base + j * STEP_MS);
      }
    }
  }
  return [...times];
}

/** Every 12-character base64 text in the log; a blank may stand for an unescaped "+". */
function candidateTexts(log: string): bigint[] {
  const values = [...log.matchAll(/[A-Za-z0-9+/ ]{11}=/g)].map((m) => valueOf(m[0].replace(/ /g, '+')));
  return values.filter((v): v is bigint => v !== null);
}

/** Whether some time and some text of the log give a mask that forges a stamp under `realKey`. */
function forgesWith(log: string, realKey: bigint): boolean {
  const target = ticksOfWallClockMs(Date.UTC(2031, 2, 4, 9, 30, 0));
  for (const time of candidateTimes(log)) {
    for (const text of candidateTexts(log)) {
      const mask = ticksOfWallClockMs(time) ^ text;
      const forged = target ^ mask;
      const decoded = forged ^ realKey;
      const off = decoded > target ? decoded - target : target - decoded;
      if (off <= TOLERANCE_TICKS) return true;
    }
  }
  return false;
}

let fake: FakePlatform;
// Now, with milliseconds, a little after a five-minute mark.
const NOW = new Date(2024, 4, 1, 8, 6, 12, 437);
const link = (v: string) => `https://gate.example.com/scan?Value=${encodeURIComponent(v)}`;

// The cipher as the app has it: with its log and key hooks.
beforeAll(async () => {
  await dateTimeCipher();
});

beforeEach(() => {
  fake = installFakePlatform();
  Clock.now = () => NOW;
  fake.files.now = () => NOW;
  SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: BARCODE_KEY });
});

const passPhraseKey = () => DateTimeEncryption._getKeyFromString();
const barcodeKey = () => DateTimeEncryption.keyFromString(BARCODE_KEY);
const barcodeValue = (msAgo: number) =>
  DateTimeEncryption.encodeTicks(new Date(NOW.getTime() - msAgo), BARCODE_KEY);

/** How long ago a barcode was stamped whose value has a "+" in it. */
function agoWithPlus(): number {
  for (let ms = 500; ms < 60_000; ms += 7) if (barcodeValue(ms).includes('+')) return ms;
  throw new Error('no value with "+" found');
}

test('the attacker forges from one encoded text in a stamped line', () => {
  const line = (message: string) => `${UtilHelper.formatLocalPrecise(NOW)}: V3.9 ${message}\n`;
  const ping = DateTimeEncryption.encodeTicks(
    UtilHelper.roundToNearest5(NOW),
    DateTimeEncryption.passPhrase(),
  );
  expect(forgesWith(line(`[DateTime] encrypted ${ping}`), passPhraseKey())).toBe(true);
  expect(forgesWith(line(`Value: ${barcodeValue(2_345)}`), barcodeKey())).toBe(true);
  const unescaped = barcodeValue(agoWithPlus()).replace(/\+/g, ' ');
  expect(forgesWith(line(`Barcode Value: ${unescaped} | Decryption failed`), barcodeKey())).toBe(true);
});

test('the lines of real encodes and barcode checks do not let a reader forge either key', async () => {
  await DateTimeEncryption.encryptDateTime(UtilHelper.roundToNearest5(NOW));
  await DateTimeEncryption.encryptDateTime(NOW);
  const results = [
    await BarcodeValidator.validate(link(barcodeValue(2_345)), 10),
    await BarcodeValidator.validate(link(barcodeValue(41_000)), 10),
    await BarcodeValidator.validate(`https://gate/scan?Value=${barcodeValue(agoWithPlus())}`, 10),
    await BarcodeValidator.validate('https://gate/scan?Value=AQIDBAUGBw==', 10),
  ];
  expect(results.map((r) => r.reason)).toEqual([
    'OK',
    'Barcode expired (41s off, max 10s).',
    'Barcode decryption failed.',
    'Barcode decryption failed.',
  ]);
  await Logger.flush();
  const log = fake.files.text(LOG) ?? '';
  // Each encode and each check still leaves its lines.
  expect(log.match(/\[DateTime\]/g)?.length).toBeGreaterThanOrEqual(2);
  expect(log.match(/Barcode validation \| /g)).toHaveLength(2);
  expect(log.match(/Decryption failed: /g)).toHaveLength(2);
  expect(forgesWith(log, passPhraseKey())).toBe(false);
  expect(forgesWith(log, barcodeKey())).toBe(false);
});
