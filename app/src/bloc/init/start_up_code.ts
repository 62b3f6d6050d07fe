// What the launcher's start-up runs once the consent question is settled, in one module apart
// from the first screen's code: it is fetched while the splash shows (see ScenesCubit).
export { ConfigRequests } from './config_requests';
export { LwConfigCubit } from './lw_config_cubit';
export { DioUtil } from '../../net/sm_dio_util';
export { InitParamsEntityJson } from '../../model/init_params_entity';
export { ConfigEntityJson } from '../../model/config_entity';
