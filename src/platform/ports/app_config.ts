// The build's app configuration, as the platform hands it to the running app.

export interface AppConfig {
  /** The deployment entries of the build's configuration, unchecked; empty when it has none. */
  deploymentSettings(): Readonly<Record<string, unknown>>;
  /** The HTTP(S) origin this build was loaded from; null where the app is not served (phones). */
  servedOrigin(): string | null;
}
