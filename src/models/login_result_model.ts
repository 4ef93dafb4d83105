import { JsonReader, type JsonObject } from './json_reader';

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

  /**
   * Reads the answer object strictly: a member of the wrong type is a `FormatException`; a number
   * too large for a double (1e400) counts as absent.
   */
  static fromJson(json: JsonObject): LoginResultModel {
    const r = new JsonReader(json);
    return new LoginResultModel({
      userName: r.string('userName'),
      userRole: r.string('userRole'),
      allowPunchAnyware: r.string('allowPunchAnyware'),
      photoMandatory: r.string('photoMandatory'),
      punchLocationList: r.string('punchLocationList'),
      message: r.string('message'),
      autoPunchServerIP: r.string('autoPunchServerIP'),
      barcodesecretkey: r.string('barcodesecretkey'),
      autoPunchAPIKey: r.string('autoPunchAPIKey'),
      canLogin: r.bool('canLogin'),
      oneWeekLogin: r.bool('oneWeekLogin'),
      remarkMandatory: r.bool('remarkMandatory'),
      userImage: r.string('userImage'),
      faceRecognitionEnabled: r.bool('faceRecognitionEnabled'),
      advancedLiveness: r.bool('advancedLiveness'),
      refreshqrtime: r.int('refreshqrtime'),
      // Anything but the JSON boolean true leaves the dynamic QR off; it never fails the answer.
      enablemobileqr: json.enablemobileqr === true,
      dynamicqrkey: r.string('dynamicqrkey'),
      dynamicqrtimeout: r.int('dynamicqrtimeout'),
    });
  }

  /** The local answer to a login that failed: only a message. */
  static failure(message: string): LoginResultModel {
    return new LoginResultModel({ message });
  }
}
