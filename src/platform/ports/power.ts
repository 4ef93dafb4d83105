// Battery-optimisation state and the guidance that helps the user exempt the app.

export interface GuidanceTexts {
  autoStartTitle: string;
  autoStartMessage: string;
  manufacturerTitle: string;
  manufacturerMessage: string;
}

/** Battery-optimisation exemption and manufacturer auto-start guidance. */
export interface PowerManagement {
  showAutoStartAndOptimizationGuidance(texts: GuidanceTexts): Promise<void>;
  /** null when the platform cannot tell. */
  isBatteryOptimizationDisabled(): Promise<boolean | null>;
  openBatteryOptimizationSettings(): Promise<void>;
  /** null when the platform cannot tell. */
  isManufacturerOptimizationDisabled(): Promise<boolean | null>;
  showManufacturerGuidance(title: string, message: string): Promise<void>;
}
