/** A login answer whose member has the wrong JSON type; the whole answer is then unreadable. */
export class LoginAnswerTypeError extends Error {
  constructor(member: string, expected: string, value: unknown) {
    super(
      `"${member}" is ${value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`}, not a ${expected}`,
    );
    this.name = 'FormatException';
  }
}

type Json = Record<string, unknown>;

function str(json: Json, member: string): string | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new LoginAnswerTypeError(member, 'string', v);
  return v;
}

function bool(json: Json, member: string): boolean | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new LoginAnswerTypeError(member, 'boolean', v);
  return v;
}

function int(json: Json, member: string): number | undefined {
  const v = json[member];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new LoginAnswerTypeError(member, 'number', v);
  // JSON reads 1e400 as Infinity, which no setting can hold: such a member counts as absent.
  return Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/** The attendance server's login answer. Every member is optional; absent and null read alike. */
export class LoginResultModel {
  readonly userName?: string;
  /** "14" marks an administrator. */
  readonly userRole?: string;
  /** "1": punching is allowed outside the punch places. */
  readonly allowPunchAnyware?: string;
  /** "1": every punch needs a photo. */
  readonly photoMandatory?: string;
  readonly punchLocationList?: string;
  readonly message?: string;
  readonly autoPunchServerIP?: string;
  readonly barcodesecretkey?: string;
  readonly autoPunchAPIKey?: string;
  readonly canLogin?: boolean;
  readonly oneWeekLogin?: boolean;
  readonly remarkMandatory?: boolean;
  readonly userImage?: string;
  readonly faceRecognitionEnabled?: boolean;
  readonly advancedLiveness?: boolean;
  readonly refreshqrtime: number;
  readonly enablemobileqr: boolean;
  readonly dynamicqrkey?: string;
  readonly dynamicqrtimeout?: number;

  private constructor(fields: Partial<LoginResultModel>) {
    Object.assign(this, fields);
    this.refreshqrtime = fields.refreshqrtime ?? 10;
    this.enablemobileqr = fields.enablemobileqr ?? false;
  }

  /** Reads the answer object strictly: a member of the wrong type throws `LoginAnswerTypeError`. */
  static fromJson(json: Json): LoginResultModel {
    return new LoginResultModel({
      userName: str(json, 'userName'),
      userRole: str(json, 'userRole'),
      allowPunchAnyware: str(json, 'allowPunchAnyware'),
      photoMandatory: str(json, 'photoMandatory'),
      punchLocationList: str(json, 'punchLocationList'),
      message: str(json, 'message'),
      autoPunchServerIP: str(json, 'autoPunchServerIP'),
      barcodesecretkey: str(json, 'barcodesecretkey'),
      autoPunchAPIKey: str(json, 'autoPunchAPIKey'),
      canLogin: bool(json, 'canLogin'),
      oneWeekLogin: bool(json, 'oneWeekLogin'),
      remarkMandatory: bool(json, 'remarkMandatory'),
      userImage: str(json, 'userImage'),
      faceRecognitionEnabled: bool(json, 'faceRecognitionEnabled'),
      advancedLiveness: bool(json, 'advancedLiveness'),
      refreshqrtime: int(json, 'refreshqrtime'),
      // Anything but the JSON boolean true leaves the dynamic QR off; it never fails the answer.
      enablemobileqr: json.enablemobileqr === true,
      dynamicqrkey: str(json, 'dynamicqrkey'),
      dynamicqrtimeout: int(json, 'dynamicqrtimeout'),
    });
  }

  /** The local answer to a login that failed: only a message. */
  static failure(message: string): LoginResultModel {
    return new LoginResultModel({ message });
  }
}
