/*
 * Sends auto-punch pings from a fake phone and checks the request, the result and the log. A time
 * is first rounded by `_pingTime`, then enciphered and posted by `addAutoPunch`, which turns every
 * failure into false. The key cleaning and the masking of logged bodies are also tested directly,
 * without a phone.
 */
import {
  AP_SERVER,
  PING_PATH,
  autoPunchPhone,
  type AutoPunchPhone,
} from '../../../test/helpers/auto_punch_fixture';
import { _pingTime } from '../../background/auto_punch_cycle';
import type { HttpRequest } from '../../platform';
import { DateTimeEncryption } from '../date_time_encryption';
import { _cleanApiKey, autopunch } from './autopunch';
import { APIs } from './apis';
import { Transport, _maskedBody } from './transport';

/**
 * Sends one ping and returns its result with two views of the request: the one handed to the
 * platform, with method, headers and flags, and the one the fake recorded. `send` is bound because
 * it is called apart from its object. When nothing was sent, both views are undefined.
 */
async function ping(phone: AutoPunchPhone, at = new Date('2024-05-01T10:02:59Z')) {
  const sent: HttpRequest[] = [];
  const http = phone.fake.services.http;
  const send = http.send.bind(http);
  http.send = (request) => {
    sent.push(request);
    return send(request);
  };
  const ok = await autopunch.addAutoPunch(_pingTime(at));
  return { ok, request: sent[0], recorded: phone.fake.http.requestsTo(PING_PATH)[0] };
}

describe('APIs.addAutoPunch', () => {
  // The same function, not a wrapper: composing the areas must keep the member itself.
  it('is a member of APIs', () => {
    expect(APIs.addAutoPunch).toBe(autopunch.addAutoPunch);
  });

  it('posts the badge, the device and the time to the ping path with the cleaned key only', async () => {
    const phone = await autoPunchPhone();
    // The attendance server's session must not go along.
    Transport._headers.cookie = 'SID=attendance-session';
    phone.answerPings(200);
    const { ok, request, recorded } = await ping(phone);
    expect(ok).toBe(true);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${AP_SERVER}api/mobile/ping`);
    // An exact match, so the attendance cookie set above would fail it if it were sent along.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
      token: 'ap-key-1005',
    });
    expect(request.omitCookies).toBe(true);
    // Comparing entries also fixes the order of the members. Eleven base64 characters and one '='
    // stand for eight bytes.
    expect(Object.entries(JSON.parse(recorded.body))).toEqual([
      ['BadgeNumberInput', '1005'],
      ['ImieInput', 'device-1234'],
      ['PunchDate', expect.stringMatching(/^[A-Za-z0-9+/]{11}=$/)],
    ]);
  });

  // The word is removed wherever it occurs, even inside the key: 'tokentoken ap-token-key' becomes
  // ' ap--key' and is then trimmed. Upper case matters, so 'Token' stays.
  test.each([
    ['token ap-key-1005 ', 'ap-key-1005'],
    ['  ap-key-1005\t', 'ap-key-1005'],
    ['tokentoken ap-token-key', 'ap--key'],
    ['Token ap-key', 'Token ap-key'],
    ['', ''],
  ])('the key %j is sent as %j', (stored, sent) => {
    expect(_cleanApiKey(stored)).toBe(sent);
  });

  // The whole minute decides and the seconds do not: 10:02:59 still goes back to 10:00, while
  // 10:03:00 goes forward to 10:05.
  test.each([
    ['10:02:59', '2024-05-01T10:00:00.000Z'],
    ['10:03:00', '2024-05-01T10:05:00.000Z'],
  ])('a run at %s UTC sends the PunchDate of %s (UTC, not the phone zone)', async (time, stamped) => {
    const phone = await autoPunchPhone();
    phone.answerPings(200);
    const { recorded } = await ping(phone, new Date(`2024-05-01T${time}Z`));
    const { PunchDate } = JSON.parse(recorded.body) as { PunchDate: string };
    expect(DateTimeEncryption.decryptWithKey(PunchDate, DateTimeEncryption.passPhrase()).toISOString()).toBe(
      stamped,
    );
  });

  test.each([
    [200, true],
    [201, false],
    [401, false],
    [500, false],
    ['down', false],
  ] as const)('an answer %s gives %s', async (answer, ok) => {
    const phone = await autoPunchPhone();
    phone.answerPings(answer);
    expect((await ping(phone)).ok).toBe(ok);
  });

  // The credentials are read before the request is made, so a locked store means that no ping
  // leaves the phone.
  it('a key that cannot be read answers false and logs why', async () => {
    const phone = await autoPunchPhone();
    phone.fake.services.secureStore.getItem = async () => {
      throw new Error('keystore locked');
    };
    expect((await ping(phone)).ok).toBe(false);
    expect(phone.pings()).toBe(0);
    expect(await phone.logLines()).toContain('[AutoPunch] ping not sent: Exception: keystore locked');
  });

  it('the log holds the request with its time masked, and neither the key nor the enciphered time', async () => {
    const phone = await autoPunchPhone();
    phone.answerPings(200);
    const { recorded } = await ping(phone);
    const { PunchDate } = JSON.parse(recorded.body) as { PunchDate: string };
    const lines = await phone.logLines();
    expect(lines).toContain(
      'reqBody={"BadgeNumberInput":"1005","ImieInput":"device-1234","PunchDate":"********"}',
    );
    const log = lines.join('\n');
    expect(log).not.toContain(PunchDate);
    expect(log).not.toContain('ap-key-1005');
  });
});

// The masking works on the text and not on parsed JSON, so a broken body is masked too and keeps
// its spacing.
describe('the logged request body', () => {
  test.each([
    [
      'a ping',
      '{"BadgeNumberInput":"1","PunchDate":"AAECAwQFBgc="}',
      '{"BadgeNumberInput":"1","PunchDate":"********"}',
    ],
    // A punch sends no time of its own: null hides nothing and stays as it is.
    ['a punch', '{"StatusIDInput":"0","PunchDate":null}', '{"StatusIDInput":"0","PunchDate":null}'],
    ['text that is not JSON', '{"PunchDate": "AAECAwQFBgc=", oops', '{"PunchDate": "********", oops'],
  ])('%s', (_name, body, logged) => {
    expect(_maskedBody(body)).toBe(logged);
  });
});
