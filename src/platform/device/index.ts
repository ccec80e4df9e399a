// What device the app runs on.

export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  /**
   * The shell's own platform name: "iPhone", "iPad", "Android" or "desktop". Callers lower-case
   * it and map it themselves.
   */
  platformName: string;
  /** Model identifier, such as "iPhone14,7"; empty text when unknown. */
  model: string;
  /** Empty text when unknown. */
  osVersion: string;
  /** The user's name for the device, where the shell gives one. */
  name?: string;
  isTablet: boolean;
  /** True on an emulator or a simulator; missing where the shell does not say. */
  isVirtual?: boolean;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}
