/**
 * Runs in Chromium with a fake camera (see run_bench.ts): the real photo translation screen on
 * the browser's camera, compressor and host stand-in, against the picture stand-in on loopback.
 * Each shutter tap is timed to the result card, with the parts the capabilities took.
 */
import { createRoot } from 'react-dom/client';
import {
  AppFrame,
  NavigatorState,
  NavigatorView,
  ProgressHudHost,
  ToastHost,
} from '../src/toolkit';
import { installPlatform } from '../src/platform';
import { WebAppFiles } from '../src/platform/app_files/web';
import { WebCamera } from '../src/platform/camera/web';
import type { CameraController, CameraControllerOptions } from '../src/platform/camera/definitions';
import { WebImageCompressor } from '../src/platform/image_compressor/web';
import { WebMethodChannel } from '../src/platform/method_channel/web';
import { WebAppLifecycle } from '../src/platform/app_lifecycle/web';
import { WebClipboard } from '../src/platform/clipboard/web';
import { WebExternalBrowser } from '../src/platform/external_browser/web';
import { FakeKeyValueStore } from '../src/platform/testing/fakes';
import { setAppSettings } from '../src/common/app_settings';
import { LwRoute } from '../src/route/route_lw';
import { S } from '../src/l10n/l10n';

/** One shutter tap, in milliseconds. */
export interface PhotoRun {
  /**
   * From the click until the first animation frame after the result card is in the document.
   */
  total: number;
  /**
   * Time spent in the controller's takePicture. This and the next two parts are 0 if their step
   * did not run during the tap.
   */
  capture: number;
  compression: number;
  /** The host's picture request: upload, recognition and the answer. */
  channel: number;
}

const params = new URLSearchParams(location.search);
const mtHost = params.get('mt') ?? '';
/**
 * The parts of the tap in progress. `timed` writes here while `run` clears it before a tap and
 * reads it after, so taps must not overlap.
 */
let current: Partial<PhotoRun> = {};

async function timed<T>(part: keyof PhotoRun, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    // Written even when the work fails. A second call for the same part replaces the first, so the
    // last one to finish counts.
    current[part] = performance.now() - start;
  }
}

/**
 * One instance is shared by camera, compressor and channel, so a path written by one of them can
 * be read by the next.
 */
const files = new WebAppFiles();
const camera = new WebCamera(files);
const compressor = new WebImageCompressor(files);
const browser = new WebExternalBrowser();
const channel = new WebMethodChannel({
  build: { packName: 'bench', appName: 'bench', versionName: '0.0.0', versionCode: 0 },
  mtHost,
  googleSignInUrl: '',
  googleClientId: '',
  permissionsPage: 'site-permissions.html',
  files,
  browser,
});
// Done before anything is rendered, so the screens find the capabilities, with the timing wrappers
// already round them.
installPlatform({
  keyValue: new FakeKeyValueStore(),
  files,
  clipboard: new WebClipboard(),
  externalBrowser: browser,
  appLifecycle: new WebAppLifecycle(),
  camera: {
    availableCameras: () => camera.availableCameras(),
    createController(options: CameraControllerOptions): CameraController {
      const controller = camera.createController(options);
      // Bound because `timed` calls it as a bare function, without the controller in front. The
      // controller itself is returned with this one method replaced.
      const takePicture = controller.takePicture.bind(controller);
      controller.takePicture = () => timed('capture', takePicture);
      return controller;
    },
  },
  imageCompressor: {
    compressAndGetFile: (options) =>
      timed('compression', () => compressor.compressAndGetFile(options)),
  },
  methodChannel: {
    // Wraps every host call and not just the picture request; the call that finishes last before
    // `run` reads the slot is the one reported.
    invokeMethod: (call) => timed('channel', () => channel.invokeMethod(call)),
  },
});
setAppSettings({
  mtHost,
  mtClientId: params.get('id') ?? '',
  mtClientSecret: params.get('secret') ?? '',
});
// Not awaited: `run` waits for its elements anyway. The language must stay Chinese, because the
// labels looked up below are the Chinese ones.
void S.load({ languageCode: 'zh' });

const navigator = new NavigatorState({
  routes: LwRoute.routes,
  onUnknownRoute: LwRoute.generateRoute,
});
navigator.push(() => <p>home</p>, { name: '/' });
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavigatorView navigator={navigator} />
    <ProgressHudHost />
    <ToastHost />
  </AppFrame>,
);

function waitFor(found: () => Element | null, timeoutMs = 30_000): Promise<Element> {
  return new Promise((resolve, reject) => {
    // An element that is already there may cause no further change, so it is looked for once
    // before observing.
    const hit = found();
    if (hit) return resolve(hit);
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('timed out'));
    }, timeoutMs);
    const observer = new MutationObserver(() => {
      const element = found();
      if (!element) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(element);
    });
    // Attributes are watched too, since an element can match merely because its aria-label
    // changed. The observer reacts right after a change, so no polling interval adds to the times.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

const byLabel = (label: string) => document.querySelector(`[aria-label="${label}"]`);
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

async function run(
  count: number,
): Promise<{ runs: PhotoRun[]; frame: string; recognised: string }> {
  // Not awaited; the sign that the screen is ready is the preview's video element.
  void navigator.pushNamed('/CameraTranslatePage');
  await waitFor(() => document.querySelector('[data-testid="camera-preview-box"] video'));
  const video = document.querySelector('video')!;
  const runs: PhotoRun[] = [];
  let recognised = '';
  for (let i = 0; i < count; i++) {
    // A fresh object for each tap, so a step that is skipped reads 0 and not the time of the tap
    // before.
    current = {};
    const shutter = (await waitFor(() => byLabel('拍照翻译'))) as HTMLButtonElement;
    // Started once the shutter button has been found, so waiting for it to return after the last
    // card is not counted.
    const start = performance.now();
    shutter.click();
    const card = await waitFor(() => byLabel('原文内容'));
    await nextFrame();
    runs.push({
      total: performance.now() - start,
      capture: current.capture ?? 0,
      compression: current.compression ?? 0,
      channel: current.channel ?? 0,
    });
    // The text is read before the click below, which acts on the result card. The next round then
    // waits for the shutter again.
    recognised = card.textContent ?? '';
    (byLabel('翻译结果操作')?.querySelector('button') as HTMLButtonElement).click();
  }
  // The video's size is read at the end, when frames have certainly arrived; before that it can be
  // 0 × 0.
  return { runs, frame: `${video.videoWidth}×${video.videoHeight}`, recognised };
}

(window as unknown as { lwPhotoBench: { run: typeof run } }).lwPhotoBench = { run };
