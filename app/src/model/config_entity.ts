import type { UserCommonModel } from './user_model';

/** Settings of the remote configuration. */
export interface ConfigVo {
  internetSpeedUrl: string;
  complaintContent?: string;
  complaintTitle?: string;
  content?: string;
  title?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  qqAppId?: string;
  qqAppKey?: string;
  loginTypes: number[];
  location: string;
  locationIp: string;
  filingsContent?: string;
}

/** The remote configuration. */
export interface ConfigEntity {
  configVo: ConfigVo;
  appleVo?: UserCommonModel;
}
