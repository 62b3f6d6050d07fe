import type { UserCommonModel } from '../../model/user_model';

/** States of the launcher; every emission is a new object, so equal states in a row both arrive. */
export abstract class ScenesState {}

/** The launcher was just created. */
export class LwScenesInitial extends ScenesState {}

/** The consent decision: `show` means the consent sheet must be shown. */
export class LwScenesShowProDialogState extends ScenesState {
  constructor(readonly show: boolean) {
    super();
  }
}

/** The service address and the device parameters are known: load the configuration. */
export class StartConfigState extends ScenesState {}

/** The stored sign-in was renewed by the backend. */
export class AutoLoginState extends ScenesState {
  constructor(readonly record: UserCommonModel) {
    super();
  }
}

/** The configuration is loaded and nobody is signed in (or the renewal was refused). */
export class LwScenesInitConfigState extends ScenesState {}

/**
 * Start-up ended without a way on: "App初始化失败，请重启App" (or the backend's refusal) was
 * shown. The launcher offers to run it again (`ScenesCubit.retry`).
 */
export class LwScenesStartFailedState extends ScenesState {}

/** Where the launcher leads. */
export type LaunchAdIntent = 'home' | 'login';
