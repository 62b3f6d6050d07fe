export * from './cubit';
export * from './use_cubit';
export * from './event_bus';
export * from './design_units';
export * from './navigator';
export { Toast, ToastHost, toastTiming } from './toast';
export { ProgressHud, ProgressHudHost } from './progress_hud';
export { AppFrame } from './app_frame';
// Text fields come from './text_field' and './text_input' directly: only pages fetched later have
// one, and every module this file reaches is bundled with the first screen.
export { precacheImages } from './precache_images';
export { lazyPage, LazyBoundary, type LazyPage } from './lazy_page';
