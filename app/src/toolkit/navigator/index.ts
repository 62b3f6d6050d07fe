export * from './route';
export * from './build_context';
export * from './observer';
export * from './navigator';
export { NavigatorView } from './navigator_view';
export { attachSystemBack } from './system_back';
export { useBackHandler } from './use_back_handler';
