/** The manifest record: the values of package.json and the build configuration that carry behaviour. */
export interface AppManifestRecord {
  name: string;
  appName: string;
  version: string;
  build: number;
  appEnv: string;
  customEdition: boolean;
  crm: { host: string };
  ai: { ws: string };
  wechat: { bundleId: string; id: string; links: string };
  aliPush: {
    ios: { appKey: string; appSecret: string };
    android: { channel: string };
  };
}

/** The settings record the rest of the app reads. */
export interface AppSettingsRecord {
  crm: { host: string };
  env: string;
  appName: string;
  version: string;
  customEdition: boolean;
  wechat: { crm: { bundleId: string; id: string; links: string } };
  aliPush: {
    crm: {
      ios: { appKey: string; appSecret: string };
      android: { channel: string };
    };
  };
  ai: Record<string, never>;
}

/** The CRM web app address of each environment the developer tools can switch to. */
export interface CrmAddresses {
  dev: string;
  sit: string;
  prd: string;
  local: string;
}

/** Build values owned by single capabilities (map service, speech server, console host, trust). */
export interface BuildExtras {
  /** Which generator profile wrote the module ("app" for device builds, "preview" for the browser). */
  profile: string;
  crmAddresses: CrmAddresses;
  mapService: { origin: string; key: string };
  /** Bare origin of the streaming speech server, e.g. "wss://asr.example.com". */
  speechServerOrigin: string;
  /** Bare origin of the content-delivery host that serves the page console script. */
  consoleCdnOrigin: string;
  /**
   * Extra page origins trusted to call the shell, beyond the CRM addresses: each a bare origin,
   * optionally with the names it may use in brackets, "https://pay.example[wxPay,camera]"
   * (src/container/trustedOrigins.ts reads them; without brackets, everything).
   */
  trustedOrigins: string[];
}
