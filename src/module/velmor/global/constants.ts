import { BuildSettings } from './build-settings';

/** The settings of one environment; every value is fixed when the client is built. */
export interface EnvironmentConfig {
  /** "https://host", no path, no trailing "/"; "/api" and server page paths are appended. */
  readonly serverUrl: string;
  /** Base of show links; "?show_num=" and the number are appended. */
  readonly shareUrl: string;
  readonly imAppKey: string;
  readonly alipaySandbox: boolean;
  readonly distributionChannel: string;
  readonly mtjAppKey: string;
  readonly mtjDebug: boolean;
}

export type Environment = 'development' | 'production';

export const DISTRIBUTION_CHANNEL = '10000';

/** "prod..." and any unknown flavour build production; only "dev..." builds development. */
export function environmentOfFlavor(flavor: string): Environment {
  if (flavor.startsWith('prod')) return 'production';
  if (flavor.startsWith('dev')) return 'development';
  return 'production';
}

let devEnvConfig: EnvironmentConfig | undefined;
let prodEnvConfig: EnvironmentConfig | undefined;

export const Constants = {
  get environment(): Environment {
    return environmentOfFlavor(BuildSettings.flavor);
  },

  get devEnvConfig(): EnvironmentConfig {
    devEnvConfig ??= Object.freeze({
      serverUrl: BuildSettings.serverUrl,
      shareUrl: BuildSettings.shareUrl,
      imAppKey: BuildSettings.imAppKeyDev,
      alipaySandbox: true,
      distributionChannel: DISTRIBUTION_CHANNEL,
      mtjAppKey: BuildSettings.mtjAppKey,
      mtjDebug: false,
    });
    return devEnvConfig;
  },

  get prodEnvConfig(): EnvironmentConfig {
    prodEnvConfig ??= Object.freeze({
      serverUrl: BuildSettings.prodServerUrl,
      shareUrl: BuildSettings.prodShareUrl,
      imAppKey: BuildSettings.imAppKeyProd,
      alipaySandbox: false,
      distributionChannel: DISTRIBUTION_CHANNEL,
      mtjAppKey: BuildSettings.mtjAppKey,
      mtjDebug: false,
    });
    return prodEnvConfig;
  },

  /** The configuration the build flavour selects. */
  get environmentConfig(): EnvironmentConfig {
    return Constants.environment === 'development' ? Constants.devEnvConfig : Constants.prodEnvConfig;
  },
};
