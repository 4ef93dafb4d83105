// The demonstration organisation: a small trading company around the app's default map centre,
// one administrator, employees that each switch on a different part of the app, and four months
// of punches so that history and reports have something to show.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seedLeaves } from './leaves_store';
import { utcDateTimeText, wallClockAsUtc } from './time';
import type { Passwords } from './passwords';
import type { Store } from './db';

export interface DemoAccount {
  badge: string;
  password: string;
  name: string;
  shows: string;
}

interface SeedEmployee extends DemoAccount {
  role: string;
  department: number;
  position: string;
  shift: [string, string];
  active?: boolean;
  mayChangePassword?: boolean;
  switches: Partial<Record<SwitchName, 1>>;
}

type SwitchName =
  | 'face_recognition'
  | 'advanced_liveness'
  | 'remark_mandatory'
  | 'photo_mandatory'
  | 'barcode'
  | 'punch_anywhere'
  | 'dynamic_qr'
  | 'auto_punch'
  | 'one_week_login'
  | 'profile_under_data';

/** The demonstration organisation's zone: its places are in Dubai. */
export const DEFAULT_TIME_ZONE = 'Asia/Dubai';

const ORGANISATION = {
  name: 'Tallowen Demo Trading',
  barcodeKey: 'TlwGate-7Q2',
  refreshQrTime: 10,
  dynamicQrTimeout: 30,
};

const DEPARTMENTS: [number, string][] = [
  [1, 'Administration'],
  [2, 'Sales'],
  [3, 'Operations'],
  [4, 'Warehouse'],
];

// Around 25.119766, 55.267345; ids double as fence ids, so each one is sent as the place's name.
const PLACES: [number, string, number, number, number][] = [
  [1, 'Head office', 25.119766, 55.267345, 150],
  [2, 'Warehouse', 25.1142, 55.2601, 200],
  [3, 'City branch', 25.1261, 55.2748, 100],
];

const PLACE_OF_DEPARTMENT: Record<number, number> = { 1: 1, 2: 3, 3: 1, 4: 2 };

const LEAVE_TYPES: [number, string, number][] = [
  [1, 'Annual leave', 30],
  [2, 'Sick leave', 15],
  [3, 'Emergency leave', 5],
  [4, 'Unpaid leave', 0],
];

const EMPLOYEES: SeedEmployee[] = [
  {
    badge: '1001',
    password: 'admin1001',
    name: 'Mariam Haddad',
    role: '14',
    department: 1,
    position: 'HR Manager',
    shift: ['08:00', '17:00'],
    shows: 'administrator, punch anywhere, dynamic QR, one-week login',
    switches: { punch_anywhere: 1, dynamic_qr: 1, one_week_login: 1 },
  },
  {
    badge: '1002',
    password: 'demo1002',
    name: 'Omar Nasser',
    role: '1',
    department: 2,
    position: 'Sales Executive',
    shift: ['09:00', '18:00'],
    shows: 'punch places only, remark required, dynamic QR, profile under "data"',
    switches: { remark_mandatory: 1, dynamic_qr: 1, profile_under_data: 1 },
  },
  {
    badge: '1003',
    password: 'demo1003',
    name: 'Leila Farouk',
    role: '1',
    department: 3,
    position: 'Operations Supervisor',
    shift: ['08:00', '17:00'],
    shows: 'face recognition with advanced liveness, photo required',
    switches: { face_recognition: 1, advanced_liveness: 1, photo_mandatory: 1, profile_under_data: 1 },
  },
  {
    badge: '1004',
    password: 'demo1004',
    name: 'Karim Saleh',
    role: '1',
    department: 4,
    position: 'Storekeeper',
    shift: ['07:00', '16:00'],
    shows: 'barcode required (open /barcode/)',
    switches: { barcode: 1 },
  },
  {
    badge: '1005',
    password: 'demo1005',
    name: 'Noor Rahman',
    role: '1',
    department: 2,
    position: 'Field Sales',
    shift: ['09:00', '18:00'],
    shows: 'auto punch, punch anywhere, one-week login',
    switches: { auto_punch: 1, punch_anywhere: 1, one_week_login: 1 },
  },
  {
    badge: '1006',
    password: 'demo1006',
    name: 'Yusuf Idris',
    role: '1',
    department: 3,
    position: 'Driver',
    shift: ['06:00', '15:00'],
    shows: 'face recognition with the simple capture, punch anywhere, may not change the password (403)',
    mayChangePassword: false,
    switches: { face_recognition: 1, punch_anywhere: 1 },
  },
  {
    badge: '1007',
    password: 'demo1007',
    name: 'Hana Aziz',
    role: '1',
    department: 4,
    position: 'Packer',
    shift: ['08:00', '17:00'],
    shows: 'disabled account (login refused)',
    active: false,
    switches: {},
  },
];

export const DEMO_ACCOUNTS: DemoAccount[] = EMPLOYEES.map(({ badge, password, name, shows }) => ({
  badge,
  password,
  name,
  shows,
}));

const SEED_DAYS = 21;
/** Days of punches before those three weeks. */
const EARLIER_DAYS = 100;

/**
 * The profile photo of every face-recognition account, as the login answer carries it (base64).
 * A drawn face (scripts/draw_profile_photo.ts), so that the web build's demonstration models
 * have a face to find in it and in a camera showing it.
 */
export function profilePhotoBase64(): string {
  return readFileSync(join(__dirname, '..', 'assets', 'profile_photo.jpg')).toString('base64');
}

/**
 * Fills an empty database, its days counted on the wall clock of `timeZone`; a database that
 * already has employees is left alone.
 */
export function seedIfEmpty(
  store: Store,
  now: Date,
  passwords: Passwords,
  timeZone = DEFAULT_TIME_ZONE,
): boolean {
  const { n } = store.db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number };
  if (n > 0) return false;
  // Every date below is the organisation's wall clock in a Date's UTC fields.
  store.transaction(() => seed(store, wallClockAsUtc(now, timeZone), passwords));
  return true;
}

function seed(store: Store, now: Date, passwords: Passwords): void {
  const db = store.db;
  db.prepare(
    'INSERT INTO organisation (id, name, barcode_key, refresh_qr_time, dynamic_qr_timeout) VALUES (1, ?, ?, ?, ?)',
  ).run(
    ORGANISATION.name,
    ORGANISATION.barcodeKey,
    ORGANISATION.refreshQrTime,
    ORGANISATION.dynamicQrTimeout,
  );

  const insertDept = db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)');
  for (const d of DEPARTMENTS) insertDept.run(...d);
  const insertPlace = db.prepare(
    'INSERT INTO punch_places (id, name, latitude, longitude, radius_m) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of PLACES) insertPlace.run(...p);
  const insertLeave = db.prepare('INSERT INTO leave_types (id, name, days_per_year) VALUES (?, ?, ?)');
  for (const l of LEAVE_TYPES) insertLeave.run(...l);

  const insertEmployee = db.prepare(
    `INSERT INTO employees (badge_number, name, password_hash, role, department_id, position, shift_start, shift_end, active,
       user_image)
     VALUES (@badge, @name, @hash, @role, @department, @position, @start, @end, @active, @user_image)`,
  );
  const insertSwitches = db.prepare(
    `INSERT INTO feature_switches (badge_number, face_recognition, advanced_liveness, remark_mandatory, photo_mandatory,
       barcode, punch_anywhere, dynamic_qr, device_key, auto_punch, auto_punch_api_key, one_week_login,
       can_change_password, profile_under_data)
     VALUES (@badge, @face_recognition, @advanced_liveness, @remark_mandatory, @photo_mandatory, @barcode,
       @punch_anywhere, @dynamic_qr, @device_key, @auto_punch, @auto_punch_api_key, @one_week_login,
       @can_change_password, @profile_under_data)`,
  );
  const photo = profilePhotoBase64();
  for (const e of EMPLOYEES) {
    insertEmployee.run({
      badge: e.badge,
      name: e.name,
      hash: passwords.hashSync(e.password),
      role: e.role,
      department: e.department,
      position: e.position,
      start: e.shift[0],
      end: e.shift[1],
      active: e.active === false ? 0 : 1,
      user_image: e.switches.face_recognition ? photo : '',
    });
    const s = e.switches;
    insertSwitches.run({
      badge: e.badge,
      face_recognition: s.face_recognition ?? 0,
      advanced_liveness: s.advanced_liveness ?? 0,
      remark_mandatory: s.remark_mandatory ?? 0,
      photo_mandatory: s.photo_mandatory ?? 0,
      barcode: s.barcode ?? 0,
      punch_anywhere: s.punch_anywhere ?? 0,
      dynamic_qr: s.dynamic_qr ?? 0,
      device_key: s.dynamic_qr ? randomAlphanumeric(32) : '',
      auto_punch: s.auto_punch ?? 0,
      auto_punch_api_key: s.auto_punch ? 'ap-' + randomAlphanumeric(24) : '',
      one_week_login: s.one_week_login ?? 0,
      can_change_password: e.mayChangePassword === false ? 0 : 1,
      profile_under_data: s.profile_under_data ?? 0,
    });
  }
  seedPunches(store, now);
  seedLeaves(db, now);
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomAlphanumeric(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return out;
}

/** Small deterministic generator, so every fresh database tells the same story. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Yesterday tells a fixed story, so that every report has something to show for the
 * administrators' default range (yesterday to today): an absence, a late arrival, a forgotten
 * punch-out and a day with an errand (two more punches).
 */
const YESTERDAY: Partial<Record<string, 'absent' | 'late' | 'forgotPunchOut' | 'errand'>> = {
  '1006': 'absent',
  '1004': 'late',
  '1002': 'forgotPunchOut',
  '1003': 'errand',
};

function seedPunches(store: Store, now: Date): void {
  // The earlier months come first, from a generator of their own, so the last three weeks stay as
  // they were; with them one employee's reports over a few months run to more than one page.
  seedDays(store, now, SEED_DAYS + EARLIER_DAYS, SEED_DAYS + 1, 20250801);
  seedDays(store, now, SEED_DAYS, 1, 20260101);
}

/** Punches of the days `oldest` to `newest` days ago. */
function seedDays(store: Store, now: Date, oldest: number, newest: number, seed: number): void {
  const random = mulberry32(seed);
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const places = new Map(PLACES.map((p) => [p[0], p]));

  // The shops and the warehouse open every day, so every day of the week has punches.
  for (let back = oldest; back >= newest; back--) {
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back));
    for (const e of EMPLOYEES) {
      const story = back === 1 ? YESTERDAY[e.badge] : undefined;
      if (e.active === false || story === 'absent' || (story === undefined && random() < 0.08)) continue;
      const place = places.get(PLACE_OF_DEPARTMENT[e.department])!;
      const at = (hhmm: string, offsetMin: number) => {
        const [h, m] = hhmm.split(':').map(Number);
        return new Date(
          Date.UTC(
            day.getUTCFullYear(),
            day.getUTCMonth(),
            day.getUTCDate(),
            h,
            m + offsetMin,
            between(0, 59),
          ),
        );
      };
      const auto = e.switches.auto_punch === 1;
      const shiftMid = (Number(e.shift[0].slice(0, 2)) + 4).toString().padStart(2, '0') + ':30';
      const sequence: [number, Date][] = [
        [0, at(e.shift[0], story === 'late' ? between(20, 35) : between(-12, 25))],
      ];
      if (!auto) sequence.push([2, at(shiftMid, between(-10, 10))], [3, at(shiftMid, between(35, 55))]);
      if (story === 'errand') sequence.push([2, at(e.shift[1], -150)], [3, at(e.shift[1], -100)]);
      if (story !== 'forgotPunchOut') sequence.push([1, at(e.shift[1], between(-5, 40))]);
      for (const [status, time] of sequence) {
        store.insertPunch({
          badge_number: e.badge,
          status_id: status,
          punched_at: utcDateTimeText(time),
          latitude: round6(place[2] + (random() - 0.5) * 0.0006),
          longitude: round6(place[3] + (random() - 0.5) * 0.0006),
          place_name: place[1],
          fence_id: place[0],
          device_id: 'seed-device-' + e.badge,
          remark: '',
          selfie: '',
          source: auto ? 'auto' : 'seed',
        });
      }
    }
  }
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
