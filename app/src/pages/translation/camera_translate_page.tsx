/*
 * Drives a live camera screen that turns a photo into a pair of source and translated text. On
 * mount it opens the first camera the platform lists and keeps its controller twice: in a ref for
 * event handlers and async steps, and in state for rendering. A picture goes to the translate
 * cubit, whose states come back through the listener and fill `shown`; a pair there replaces the
 * shutter bar with the result card, and the cubit's initial state brings the shutter back. Text
 * corrected in the bottom sheet passes through the same cubit and lands on the same card.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import {
  ProgressHud,
  Toast,
  u,
  useBuildContext,
  useCubitListener,
  useOwnedCubit,
} from '../../toolkit';
import { TextEditingController } from '../../toolkit/text_input';
import { platform, PlatformError } from '../../platform';
import type {
  CameraController,
  CameraDescription,
  FlashMode,
  PictureFormat,
} from '../../platform/camera/definitions';
import { AppColors } from '../../common/res/theme_datas';
import { ClearTranslateRecordEvent, lwEventBus } from '../../common/lw_common_event';
import {
  LwTranslateCubit,
  TRANSLATE_FAILED_MESSAGE,
} from '../../bloc/translate/lw_translate_cubit';
import {
  LwPictureTranslateState,
  LwTextTranslateState,
  LwTranslateInitial,
} from '../../bloc/translate/lw_translate_state';
import type { PictureTranslateData } from '../../model/picture_translate_entity';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { HISTORY_NOT_SAVED_MESSAGE, LwApputil } from '../../utils/lw_app_util';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { LwIconButton } from '../../widgets/lw_icon_button';
import { languageName } from '../../widgets/lw_direction_row';
import { LwTranslateInputSheet } from '../../widgets/lw_translate_input_sheet';
import { ReadingLine } from '../../widgets/reading/reading_line';
import { EMPTY_INPUT_MESSAGE, isBlankInput } from './input_translate_page';
import './camera_translate_page.css';

export const SAVE_SUCCESS_MESSAGE = '保存成功';
export const SAVE_FAILED_MESSAGE = '保存失败，请重试';
export const NO_TEXT_MESSAGE = '未识别到文字，请重试';
export const NO_TORCH_MESSAGE = '当前相机没有闪光灯';
export const CAMERA_FAILED_MESSAGE = '无法打开相机';

/** Height of the black bar at the bottom, in design units. */
export const BOTTOM_BAR = 142;
/** Width ÷ height of one grid cell: on the 375 × 812 design three rows fill the 670 above the bar. */
export const GRID_CELL_RATIO = 75 / 134;

/** Why the camera did not open, as the user is told. */
export function cameraFailureText(error: unknown): string {
  // Only a PlatformError is trusted to carry a code. Another thrown value, or a code outside the
  // three below, yields the general message without a reason, while 'denied' gives
  // "无法打开相机：未获得相机权限".
  const code = error instanceof PlatformError ? error.code : undefined;
  const reason =
    code === 'denied'
      ? '未获得相机权限'
      : code === 'not_found'
        ? '未找到可用的相机'
        : code === 'io'
          ? '相机正被其他应用使用'
          : undefined;
  return reason === undefined ? CAMERA_FAILED_MESSAGE : `${CAMERA_FAILED_MESSAGE}：${reason}`;
}

/**
 * How much the preview (screen-wide, with the camera's aspect) is enlarged so that it covers
 * the screen: (camera aspect) ÷ (screen aspect), never below 1 (a preview narrower than the
 * screen already covers it at its own size).
 */
export function coverScale(cameraAspect: number, screenAspect: number): number {
  // The negated comparisons catch NaN as well as zero and negative numbers, so a bad measurement
  // leaves the preview at its own size. On a 375 × 812 screen a camera aspect of 0.75 gives 0.75 ÷
  // 0.4618, about 1.624, while an aspect of 0.4 stays at 1.
  if (!(cameraAspect > 0) || !(screenAspect > 0)) return 1;
  return Math.max(1, cameraAspect / screenAspect);
}

/** The zoom for a pinch of scale `s`: 1 up to 1, `s` below the maximum, then the maximum. */
export function zoomLevelFor(scale: number, maxZoom: number): number {
  // A maximum that is NaN, infinite or not above 1 counts as 1, and then the result is 1 for any
  // pinch. With a maximum of 4, a scale of 0.5 gives 1, 2.5 gives 2.5 and 6 gives 4.
  const max = Number.isFinite(maxZoom) && maxZoom > 1 ? maxZoom : 1;
  if (!(scale > 1)) return 1;
  return scale >= max ? max : scale;
}

/**
 * Pixel values, not design units: the page puts them into the inline styles as they are.
 */
export interface GridCell {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The 3 × 3 cells over a screen of `width` (pixels), from the top, each 75 : 134. */
export function gridCells(width: number): GridCell[] {
  // At a width of 375 a cell is 125 wide and 125 ÷ (75 / 134), about 223.3, high, so three rows
  // take 670. The height follows from the width alone, so the rows do not adapt to a taller or
  // shorter screen.
  const cellWidth = width / 3;
  const cellHeight = cellWidth / GRID_CELL_RATIO;
  const cells: GridCell[] = [];
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      cells.push({
        left: column * cellWidth,
        top: row * cellHeight,
        width: cellWidth,
        height: cellHeight,
      });
    }
  }
  // Cells come row by row, index 0 at the top left and index 8 at the bottom right.
  return cells;
}

/**
 * Both kinds carry `src` and `dst`, so the card and the copy button need not look at `kind`. The
 * payload beside them is kept for saving, where `kind` decides how the history record is built.
 */
type Shown =
  | { kind: 'picture'; data: PictureTranslateData; src: string; dst: string }
  | { kind: 'text'; result: TextTranslateResult; src: string; dst: string };

function Chip({ text, testId }: { text: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: u(72),
        height: u(30),
        padding: `0 ${u(15)}`,
        borderRadius: u(15),
        background: 'rgba(255, 255, 255, 0.24)',
        color: '#FFFFFF',
        fontSize: u(14),
      }}
    >
      {text}
    </span>
  );
}

function BarTextButton({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="lw-camera__bar-item" onClick={onTap}>
      <img src={icon} alt="" style={{ width: u(24), height: u(24) }} />
      <span style={{ color: '#FFFFFF', fontSize: u(14), marginTop: u(4) }}>{text}</span>
    </button>
  );
}

function BarBoxButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="lw-camera__box-button"
      onClick={onTap}
      style={{
        padding: u(15),
        borderRadius: u(15),
        background: AppColors.brand,
        color: '#FFFFFF',
        fontSize: u(16),
        lineHeight: 1.2,
      }}
    >
      {text}
    </button>
  );
}

/**
 * The fragment adds no wrapper, so the title, the text and the reading line are laid out directly
 * by the section around them. `minHeight: 0` lets the text area shrink below its content, which
 * makes a long text scroll instead of pushing the rest out; `tabIndex` lets the keyboard reach
 * that scroll area.
 */
function ResultHalf({ title, text, label }: { title: string; text: string; label: string }) {
  return (
    <>
      <span style={{ color: AppColors.caption, fontSize: u(14), flexShrink: 0 }}>{title}</span>
      <div
        className="lw-scroll"
        tabIndex={0}
        aria-label={label}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: u(5) }}
      >
        {LwCommonWidgets.getNormalText(text, 14, { maxLines: 1000 })}
      </div>
      <ReadingLine text={text} style={{ maxHeight: '4.35em', overflowY: 'auto', flexShrink: 0 }} />
    </>
  );
}

/**
 * The photo translation screen: the camera over the whole screen with a 3 × 3 grid, the
 * direction on top, the shutter and the light below; after a picture, what was read and its
 * translation on a card, which can be corrected, copied and saved into the history.
 */
export function CameraTranslatePage() {
  const context = useBuildContext();
  const _translateCubit = useOwnedCubit(() => new LwTranslateCubit());
  const [zhToKo, setZhToKo] = useState(true);
  const [flashOn, setFlashOn] = useState(false);
  const [cameraController, setCameraController] = useState<CameraController | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [size, setSize] = useState({ width: 375, height: 812 });
  // The controller changes its own value while React still holds the same object, which would not
  // cause a render. Bumping this counter does, so `isInitialized` and `aspectRatio` are read
  // afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The controller that counts right now. Async code compares its own controller with this one
  // after an await to learn whether it has been replaced meanwhile.
  const controllerRef = useRef<CameraController | null>(null);
  const cameras = useRef<CameraDescription[]>([]);
  const maxZoom = useRef(1);
  // Lets a callback that has been waiting, such as one for a picture, read the direction of this
  // moment instead of the one from the render that created it.
  const zhToKoRef = useRef(zhToKo);
  const flashOnRef = useRef(flashOn);
  /** Released while the app was hidden; reopened when it shows again. */
  const released = useRef(false);
  // Turns false on unmount, so that steps still waiting on the camera stop touching the state.
  const alive = useRef(true);
  // Refs rather than state: a second tap arriving before the next render already sees the flag.
  const capturing = useRef(false);
  const saving = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const previewBox = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<number | null>(null);
  // At most one zoom request runs at a time; `next` remembers the latest level asked for in the
  // meantime, or null.
  const zoom = useRef<{ busy: boolean; next: number | null }>({ busy: false, next: null });
  const sourceControllerRef = useRef<TextEditingController | null>(null);
  // Created on the first render and reused afterwards. Passing `new TextEditingController()` to
  // useRef would build a fresh one on each render and throw it away.
  sourceControllerRef.current ??= new TextEditingController();
  const sourceController = sourceControllerRef.current;

  useEffect(() => {
    zhToKoRef.current = zhToKo;
  }, [zhToKo]);

  const _setController = (controller: CameraController | null) => {
    // The ref changes at once and even after unmount, because running openings compare against it;
    // the state copy is skipped once the page is gone.
    controllerRef.current = controller;
    if (alive.current) setCameraController(controller);
  };

  /** Opens `description` as the screen's camera; a failure leaves the preview black with its reason. */
  const _openCamera = async (description: CameraDescription, format: PictureFormat) => {
    const controller = platform('camera').createController({
      camera: description,
      preset: 'max',
      enableAudio: false,
      pictureFormat: format,
    });
    // Published before initialization, so that an unmount or another opening can displace it while
    // it is still starting. The checks after the await depend on this order.
    _setController(controller);
    controller.addListener(() => {
      if (alive.current) redraw();
    });
    try {
      await controller.initialize();
    } catch (error) {
      console.debug('camera failed to open', error);
      // A controller that was replaced while starting must not clear its successor or show an
      // error over it, so the failure is reported only if this one is still current. It is
      // disposed in either case.
      if (controllerRef.current === controller) {
        _setController(null);
        if (alive.current) setCameraError(cameraFailureText(error));
      }
      await controller.dispose();
      return;
    }
    // Initialization can finish after the page has gone or another controller has taken over. The
    // late one then gives the device back instead of holding it without a preview.
    if (!alive.current || controllerRef.current !== controller) {
      await controller.dispose();
      return;
    }
    setCameraError(null);
    // If the camera cannot tell its maximum, 1 is used, and zoomLevelFor then answers 1 for any
    // pinch.
    maxZoom.current = await controller.getMaxZoomLevel().then(
      (r) => r.level,
      () => 1,
    );
    // The light the user switched on comes back with the camera.
    if (flashOnRef.current) await controller.setFlashMode({ mode: 'torch' }).catch(() => undefined);
  };

  const _initCamera = async () => {
    try {
      const { cameras: found } = await platform('camera').availableCameras();
      cameras.current = found;
      const first = found[0];
      // An empty list is no exception on the platform side, so a 'not_found' error is built here
      // to get the same wording as a real one: "无法打开相机：未找到可用的相机".
      if (first === undefined) {
        if (alive.current)
          setCameraError(cameraFailureText(new PlatformError('not_found', 'no camera')));
        return;
      }
      await _openCamera(first, 'default');
    } catch (error) {
      console.debug('no camera', error);
      if (alive.current) setCameraError(cameraFailureText(error));
    }
  };

  const _onNewCameraSelected = async (description: CameraDescription) => {
    const old = controllerRef.current;
    // Clearing the current controller first takes the preview away and makes taps on the shutter
    // or the light do nothing during the change. The old camera is fully disposed before the next
    // one opens, so the two do not compete for the device.
    _setController(null);
    await old?.dispose();
    if (alive.current) await _openCamera(description, 'jpeg');
  };

  useEffect(() => {
    alive.current = true;
    void _initCamera();
    let removeLifecycle: (() => void) | undefined;
    // The subscription is confirmed asynchronously. If the page unmounts before that, there is no
    // `remove` to call yet, and this flag makes the late answer unsubscribe at once.
    let gone = false;
    const onState = (state: 'inactive' | 'resumed') => {
      const controller = controllerRef.current;
      if (!controller) return;
      if (state === 'inactive') {
        // A camera still starting is left alone. An initialized one is disposed but stays in
        // controllerRef, because its `description` is needed to open the same camera again on
        // resume.
        if (!controller.value.isInitialized) return;
        released.current = true;
        void controller.dispose();
      } else if (released.current || controller.value.isInitialized) {
        released.current = false;
        void _onNewCameraSelected(controller.description);
      }
    };
    try {
      void platform('appLifecycle')
        .onStateChange({ listener: onState })
        .then(({ remove }) => {
          if (gone) remove();
          else removeLifecycle = remove;
        });
    } catch (error) {
      console.debug('no lifecycle notifications', error);
    }
    return () => {
      gone = true;
      alive.current = false;
      removeLifecycle?.();
      sourceController.dispose();
      const controller = controllerRef.current;
      controllerRef.current = null;
      if (controller) {
        // The light is switched off while the controller can still take commands, and disposal
        // waits for that. A failed switch is swallowed, so the camera is released all the same.
        const lightOff = flashOnRef.current
          ? controller.setFlashMode({ mode: 'off' }).catch(() => undefined)
          : Promise.resolve();
        void lightOff.then(() => controller.dispose());
      }
    };
    // Once per screen: the camera is opened at start and released when the screen goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The screen's size, for the preview's cover scale, the grid and the focus point.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const rect = root.getBoundingClientRect();
      // A box without area, as before layout or while hidden, keeps the previous size. The cover
      // scale divides by the height, so zero must not get in.
      if (rect.width > 0 && rect.height > 0) setSize({ width: rect.width, height: rect.height });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const initialized = cameraController?.value.isInitialized === true;
  // The preview box is rendered only once the camera is initialized, so the effect depends on that
  // flag too. Returning `detach` takes the old picture out before another controller attaches or
  // the page goes.
  useEffect(() => {
    const box = previewBox.current;
    if (!cameraController || !initialized || !box) return;
    const { detach } = cameraController.attachPreview({ container: box });
    return detach;
  }, [cameraController, initialized]);

  useCubitListener(_translateCubit, (state) => {
    if (state instanceof LwPictureTranslateState) {
      LwCommonWidgets.hideLoading(context);
      const data = state.data;
      // Without data just the loading indicator goes away; a pair already on the card is left as
      // it was.
      if (data === undefined) return;
      const src = data.sumSrc ?? '';
      // Spaces and line breaks alone count as no text. The user stays at the shutter with a
      // message and can take another picture.
      if (src.trim() === '') {
        Toast.show(NO_TEXT_MESSAGE);
        return;
      }
      setShown({ kind: 'picture', data, src, dst: data.sumDst ?? '' });
    } else if (state instanceof LwTextTranslateState) {
      ProgressHud.dismiss();
      // Only the first segment is shown, and a missing or empty list yields undefined here.
      const segment = state.result?.transResult?.[0];
      // Without a result the pair on the card stays: the holder has said what went wrong.
      if (state.result !== undefined && segment !== undefined) {
        setShown({
          kind: 'text',
          result: state.result,
          src: segment.src ?? '',
          dst: segment.dst ?? '',
        });
      }
    } else if (state instanceof LwTranslateInitial) {
      // With no pair left, the card gives way to the shutter bar again.
      setShown(null);
    }
  });

  const _captureToTranslate = async () => {
    const controller = controllerRef.current;
    if (!controller || capturing.current) return;
    // This guards the shot itself: the translation is not awaited, so the flag falls as soon as
    // the picture exists. The loading indicator stays until the listener receives a picture state.
    capturing.current = true;
    LwCommonWidgets.showLoading(context);
    try {
      const picture = await controller.takePicture();
      // The direction is read after the shot, so a switch made while the picture was being taken
      // still counts.
      void _translateCubit.pictureTranslate(picture, zhToKoRef.current);
    } catch (error) {
      console.debug('taking the picture failed', error);
      // No picture reached the cubit, so the listener will not hide the indicator for this
      // attempt; it has to happen here.
      LwCommonWidgets.hideLoading(context);
      Toast.show(TRANSLATE_FAILED_MESSAGE);
    } finally {
      capturing.current = false;
    }
  };

  // A rejected request is turned into the answer 'off', so the caller has just one thing to
  // compare: the mode that came back.
  const _setFlashMode = (controller: CameraController, mode: FlashMode) =>
    controller.setFlashMode({ mode }).catch(() => ({ mode: 'off' as FlashMode }));

  const _toggleFlash = async () => {
    console.debug('_toggleFlash');
    const controller = controllerRef.current;
    if (!controller || !controller.value.isInitialized) {
      console.debug('没有可用相机');
      return;
    }
    const next = !flashOnRef.current;
    const { mode } = await _setFlashMode(controller, next ? 'torch' : 'off');
    // If the torch was asked for and another mode came back, both the flag and the icon stay off.
    // Switching off is not checked this way and is recorded whatever the answer.
    if (next && mode !== 'torch') {
      Toast.show(NO_TORCH_MESSAGE);
      return;
    }
    // Written directly, since no effect mirrors this state into the ref. _openCamera reads it to
    // relight a reopened camera, and the unmount cleanup reads it to switch the light off.
    flashOnRef.current = next;
    if (alive.current) setFlashOn(next);
  };

  const _confirmTranslate = () => {
    const text = sourceController.text;
    // Blank text never reaches the cubit, and the pair on the card stays unchanged.
    if (isBlankInput(text)) {
      Toast.show(EMPTY_INPUT_MESSAGE);
      return;
    }
    void _translateCubit.inputTranslate(text, zhToKoRef.current, false);
  };

  const _showTranslateDailog = (text: string) => {
    // The text controller outlives the sheet, so it is refilled on each opening; an edit abandoned
    // earlier does not come back. Equal start and end put the cursor behind the last character.
    sourceController.setValue(text, { start: text.length, end: text.length });
    void context.navigator.showModalBottomSheet(
      (sheet) => (
        <LwTranslateInputSheet
          title="编译原文"
          controller={sourceController}
          onCorner={() => {
            // The sheet is taken away before translating, so the progress display and the result
            // appear over the card. The check covers a sheet that is already gone.
            if (sheet.route && sheet.mounted) sheet.navigator.removeRoute(sheet.route);
            _confirmTranslate();
          }}
        />
      ),
      { isScrollControlled: true, enableDrag: false },
    );
  };

  const _saveTranslate = async (pair: Shown) => {
    // A second tap during the write would add the same pair twice. A thrown error lowers the flag
    // again, so that the user can retry.
    if (saving.current) return;
    saving.current = true;
    ProgressHud.show();
    try {
      // A picture result is reshaped into the record form of a text translation, its whole text as
      // a single segment. If the service named no languages, the current direction fills in: 'zh'
      // to 'kor' when `zhToKoRef` is true, the reverse otherwise. A text result already has this
      // form.
      const record: TextTranslateResult =
        pair.kind === 'picture'
          ? {
              transResult: [{ src: pair.data.sumSrc ?? '', dst: pair.data.sumDst ?? '' }],
              from: pair.data.from ?? (zhToKoRef.current ? 'zh' : 'kor'),
              to: pair.data.to ?? (zhToKoRef.current ? 'kor' : 'zh'),
            }
          : pair.result;
      if (!(await LwApputil.addTranslateRecord(record))) {
        // The device refused the write: the pair is in this run's history only, so saying
        // "保存成功" would be untrue. Stay, told why; a second tap would only add it twice.
        lwEventBus.fire(new ClearTranslateRecordEvent());
        ProgressHud.dismiss();
        Toast.show(HISTORY_NOT_SAVED_MESSAGE);
        return;
      }
    } catch (error) {
      console.warn('the translation could not be saved', error);
      ProgressHud.dismiss();
      Toast.show(SAVE_FAILED_MESSAGE);
      saving.current = false;
      return;
    }
    // Sent after the write has finished, so a subscriber that rereads the history on this event
    // finds the new record.
    lwEventBus.fire(new ClearTranslateRecordEvent());
    ProgressHud.dismiss();
    Toast.show(SAVE_SUCCESS_MESSAGE);
    // Names this page's own route, and checks it first because the user may have left while the
    // write was running.
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };

  const _close = () => {
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };

  // ---- gestures on the preview ----

  const _zoomTo = (level: number) => {
    const controller = controllerRef.current;
    if (!controller?.value.isInitialized) return;
    const queue = zoom.current;
    // Moves arrive faster than the camera answers, so levels in between are dropped. If 1.2 is
    // being set while 1.5 and then 1.9 arrive, the camera gets 1.2 and afterwards 1.9.
    if (queue.busy) {
      queue.next = level;
      return;
    }
    queue.busy = true;
    void controller
      .setZoomLevel({ level })
      .catch(() => undefined)
      .finally(() => {
        queue.busy = false;
        // The waiting level is taken out before the next call. Left in place, it would be found
        // again when that call ends and be sent without end.
        const next = queue.next;
        queue.next = null;
        if (next !== null) _zoomTo(next);
      });
  };

  const distance = () => {
    // With fewer than two fingers down there is no distance, and 0 is returned.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Two fingers on the same spot give 0, which becomes null: onPointerMove divides by this value
    // and skips the zoom when it is null.
    if (pointers.current.size === 2) pinchStart.current = distance() || null;
    const controller = controllerRef.current;
    if (!controller?.value.isInitialized) return;
    const rect = event.currentTarget.getBoundingClientRect();
    // Focus points are fractions of the preview. A tap 150 pixels from the left of a 375 wide box
    // gives x = 0.4; values outside are clamped to 0 and 1, and a box without size falls back on
    // the measured screen.
    const width = rect.width || size.width;
    const height = rect.height || size.height;
    const point = {
      x: Math.min(1, Math.max(0, (event.clientX - rect.left) / width)),
      y: Math.min(1, Math.max(0, (event.clientY - rect.top) / height)),
    };
    // The focus is locked before the point is set. A camera that refuses either step keeps
    // working, so the failure is ignored.
    void controller
      .setFocusMode({ mode: 'locked' })
      .then(() => controller.setFocusPoint({ point }))
      .catch(() => undefined);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse moving over the preview without a pressed button sends moves too; pointers that
    // never went down are skipped.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinchStart.current;
    if (pointers.current.size !== 2 || start === null) return;
    // The scale compares with the distance at the start of the pinch, not with the last move: 100
    // pixels spread to 250 ask for 2.5. A new pinch therefore counts from 1 again, not from the
    // level reached before.
    _zoomTo(zoomLevelFor(distance() / start, maxZoom.current));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // Once fewer than two fingers remain the pinch is over, and the next second finger measures a
    // new starting distance.
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  // ---- layout ----

  const unit = size.width / 375;
  // The 1 stands in while there is no controller; the preview box is not rendered then, so it
  // distorts nothing.
  const aspect = cameraController?.value.aspectRatio ?? 1;
  const scale = coverScale(aspect, size.width / size.height);
  const cells = gridCells(size.width);

  return (
    <div ref={rootRef} className="lw-camera" data-testid="camera-translate-page">
      <div
        data-testid="camera-preview"
        className="lw-camera__preview"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {initialized ? (
          <div
            ref={previewBox}
            data-testid="camera-preview-box"
            style={{
              position: 'absolute',
              left: 0,
              top: '50%',
              width: '100%',
              aspectRatio: String(aspect),
              transform: `translateY(-50%) scale(${scale})`,
              transformOrigin: 'center center',
            }}
          />
        ) : null}
        {cameraError !== null ? (
          <p role="alert" className="lw-camera__error">
            {cameraError}
          </p>
        ) : null}
      </div>
      <div
        aria-hidden="true"
        data-testid="camera-grid"
        className="lw-camera__grid"
        style={{ bottom: BOTTOM_BAR * unit }}
      >
        {cells.map((cell, i) => (
          <div
            key={i}
            className="lw-camera__cell"
            style={{ left: cell.left, top: cell.top, width: cell.width, height: cell.height }}
          />
        ))}
      </div>
      <header className="lw-camera__top">
        <LwIconButton src="assets/icon_common_back.png" label="返回" width={24} onTap={_close} />
        <div className="lw-camera__direction">
          <Chip testId="source-language" text={languageName(zhToKo)} />
          <LwIconButton
            src="assets/icon_change_translate.png"
            label="切换翻译方向"
            width={30}
            style={{ margin: `0 ${u(15)}` }}
            onTap={() => setZhToKo((v) => !v)}
          />
          <Chip testId="target-language" text={languageName(!zhToKo)} />
        </div>
        <span style={{ width: u(24), flexShrink: 0 }} />
      </header>
      {shown === null ? (
        <div className="lw-camera__bar" role="toolbar" aria-label="拍照">
          <span style={{ width: u(52), height: u(52) }} />
          <LwIconButton
            src="assets/icon_capture.png"
            label="拍照翻译"
            width={72}
            onTap={() => void _captureToTranslate()}
          />
          <LwIconButton
            src={flashOn ? 'assets/icon_flash_open.png' : 'assets/icon_flash_close.png'}
            label={flashOn ? '关闭闪光灯' : '打开闪光灯'}
            width={52}
            onTap={() => void _toggleFlash()}
          />
        </div>
      ) : (
        <>
          <section aria-label="翻译结果" className="lw-camera__card lw-on-white">
            <ResultHalf title="原文" text={shown.src} label="原文内容" />
            <div
              style={{
                height: 1,
                background: AppColors.thinDivider,
                margin: `${u(10)} 0 ${u(14)}`,
                flexShrink: 0,
              }}
            />
            <ResultHalf title="译文" text={shown.dst} label="译文内容" />
          </section>
          <div className="lw-camera__bar" role="toolbar" aria-label="翻译结果操作">
            <BarTextButton
              icon="assets/icon_retake_picture.png"
              text="重拍"
              onTap={() => _translateCubit.clearTranslate()}
            />
            <BarBoxButton text="编译原文" onTap={() => _showTranslateDailog(shown.src)} />
            <BarBoxButton
              text="复制译文"
              onTap={() => void LwCommonUtils.copyText(context, shown.dst)}
            />
            <BarTextButton
              icon="assets/icon_save_picture_translate.png"
              text="保存"
              onTap={() => void _saveTranslate(shown)}
            />
          </div>
        </>
      )}
    </div>
  );
}
