/** The login answer; its reader is built with the login endpoint. */
export interface LoginResultModel {
  readonly userRole?: string | null;
  readonly userName?: string | null;
}
