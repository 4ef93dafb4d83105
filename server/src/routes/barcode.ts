// The organisation's barcode generator: a screen at the workplace shows a QR code of a link whose
// "Value" is the current local time under the organisation's barcode key, renewed every few
// seconds, so that only someone standing in front of it can punch.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { DateTimeEncryption } from '../../../src/utils/date_time_encryption';
import type { AppContext } from '../context';
import { utcDateTimeText, wallClockAsUtc } from '../time';
import { requestOrigin } from './origin';

export const BARCODE_PREFIX = '/barcode';
const RENEW_SECONDS = 3;

function currentBarcode(ctx: AppContext, request: FastifyRequest) {
  const now = ctx.now();
  const org = ctx.store.organisation();
  // The time in the barcode is the organisation's wall clock, which the phones there read too.
  const wall = wallClockAsUtc(now, ctx.timeZone);
  const value = DateTimeEncryption.encodeTicks(wall, org.barcode_key, 0, 'utc');
  // encodeURIComponent escapes "+", "/" and "=", which a query would otherwise misread.
  const uri = `${requestOrigin(request)}${BARCODE_PREFIX}/scan?Value=${encodeURIComponent(value)}`;
  return {
    uri,
    value,
    time: utcDateTimeText(wall),
    validitySeconds: org.refresh_qr_time,
    renewSeconds: RENEW_SECONDS,
  };
}

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tallowen punch barcode</title>
<style>
  body { font-family: system-ui, sans-serif; display: flex; flex-direction: column; align-items: center;
         margin: 0; padding: 24px; background: #f4f6f4; color: #1b3a1b; }
  #code { width: min(80vw, 420px); height: min(80vw, 420px); background: #fff; padding: 12px; border-radius: 12px; }
  #code svg { width: 100%; height: 100%; }
  #time { font-size: 1.4rem; margin-top: 16px; font-variant-numeric: tabular-nums; }
  #error { color: #b00020; }
</style>
</head>
<body>
<h1>Scan to punch</h1>
<div id="code"></div>
<div id="time"></div>
<p id="error"></p>
<script>
async function renew() {
  try {
    const res = await fetch('current.json?svg=1', { cache: 'no-store' });
    if (!res.ok) throw new Error('status ' + res.status);
    const b = await res.json();
    document.getElementById('code').innerHTML = b.svg;
    document.getElementById('time').textContent = b.time;
    document.getElementById('error').textContent = '';
    setTimeout(renew, b.renewSeconds * 1000);
  } catch (e) {
    document.getElementById('error').textContent = 'Cannot reach the server (' + e.message + '), retrying';
    setTimeout(renew, 3000);
  }
}
renew();
</script>
</body>
</html>
`;

export function registerBarcodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${BARCODE_PREFIX}/`, async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
  app.get(BARCODE_PREFIX, async (_request, reply) => reply.redirect(`${BARCODE_PREFIX}/`));

  app.get<{ Querystring: { svg?: string } }>(`${BARCODE_PREFIX}/current.json`, async (request, reply) => {
    const barcode = currentBarcode(ctx, request);
    reply.header('cache-control', 'no-store');
    if (request.query.svg !== '1') return barcode;
    const svg = await QRCode.toString(barcode.uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
    return { ...barcode, svg };
  });

  // Where the link leads when someone scans it with an ordinary camera app.
  app.get(`${BARCODE_PREFIX}/scan`, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('This code is for punching with the Tallowen app.'),
  );
}
