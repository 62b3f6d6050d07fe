import type { ConfigEntity } from '../../model/config_entity';

/** Before the first configuration. */
export class ConfigInitial {}

/** A configuration was loaded. */
export class ConfigSuccess {
  constructor(readonly entity: ConfigEntity) {}
}

export type LwConfigState = ConfigInitial | ConfigSuccess;
