// Types of settings.mjs and of the scripts' helpers it passes on.
export interface PortSetting {
  name: string;
  port: number;
  what: string;
}
/**
 * The shown readers trim a value first, so a variable of only spaces counts as unset.
 */
type Env = Record<string, string | undefined>;
export declare class Failure extends Error {}
export declare function runScript(inMain: () => unknown): Promise<void>;
export declare function checkPorts(inSettings: PortSetting[]): Promise<void>;
export declare function portTrouble(inSetting: PortSetting, inCode: string): string;
export declare function tablePort(inEnv?: Env): PortSetting;
export declare function tableData(inEnv?: Env): string;
export declare function tableHost(inEnv?: Env): string;
export declare function tableRedis(inEnv?: Env): string | undefined;
/**
 * inLanHost counts only while TABLE_ORIGINS is blank. Each host gives an http and an https origin:
 * four by default, six with inLanHost.
 */
export declare function tableOrigins(inEnv?: Env, inLanHost?: string): string[];
export declare function tableTrustProxy(inEnv?: Env): boolean;
/**
 * False lifts every limit, while an empty object leaves them all at the server's own values.
 */
export declare function tableLimits(inEnv?: Env):
  | false
  | Partial<{
      openRooms: number;
      createsPerMinute: number;
      joinsPerMinute: number;
      wrongCodesPerMinute: number;
    }>;
