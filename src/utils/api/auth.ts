// Login and the stored-credential check; the transport and the login request come next.
export const auth = {
  /** True when the stored credentials led to a successful login. */
  async CheckCredentials(): Promise<boolean> {
    return false;
  },
};
