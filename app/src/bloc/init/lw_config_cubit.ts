import { Cubit } from '../../toolkit';
import type { ConfigEntity } from '../../model/config_entity';
import { ConfigInitial, ConfigSuccess, type LwConfigState } from './lw_config_state';

export { ConfigInitial, ConfigSuccess, type LwConfigState } from './lw_config_state';

let instance: LwConfigCubit | null = null;

/** The app-wide holder of the remote configuration (one per process, created on first use). */
export class LwConfigCubit extends Cubit<LwConfigState> {
  constructor() {
    super(new ConfigInitial());
  }

  static get instance(): LwConfigCubit {
    instance ??= new LwConfigCubit();
    return instance;
  }

  /** Publishes a new `ConfigSuccess` with `entity`. */
  initConfig(entity: ConfigEntity): void {
    this.emit(new ConfigSuccess(entity));
  }

  /** Closes and forgets the app-wide holder (tests). */
  static reset(): void {
    instance?.close();
    instance = null;
  }
}
