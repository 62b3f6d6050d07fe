/*
 * Tests the photo translation screen as a user meets it, through roles, labels, toasts and the
 * current route, with fakes for the camera, the platform, the app lifecycle and the text service.
 * Before a test the text service, the toast recorder and a default picture answer are set up; open
 * then installs the page fakes and pushes the screen over a small home page. The variables at
 * module level carry these fakes to the helpers and are assigned anew for a test. Whatever the
 * screen reads while opening has to be set through the setUp callback, while the picture answer
 * can change up to the moment of the shot.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud, type NavigatorState } from '../../toolkit';
import { PlatformError } from '../../platform';
import type { ChannelValue } from '../../platform/method_channel/definitions';
import type { FakePlatform } from '../../platform/testing/fakes';
import type { FakeAppLifecycle } from '../../platform/testing/app_lifecycle_fake';
import type { FakeCamera, FakeCameraController } from '../../platform/testing/camera_fake';
import type { FakeHttp } from '../../platform/testing/http_fake';
import { ClearTranslateRecordEvent, lwEventBus } from '../../common/lw_common_event';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { HISTORY_NOT_SAVED_MESSAGE, SP_KEY_TRANSLATE_RECORDS } from '../../utils/lw_app_util';
import { installPageFakes, mountPage } from '../testing/page_test_app';
import {
  MT_TEXT_URL,
  installTranslationService,
  recordDebugLines,
  recordToasts,
  uninstallTranslationService,
} from '../testing/translation_service_fake';
import { EMPTY_INPUT_MESSAGE } from './input_translate_page';
import {
  GRID_CELL_RATIO,
  NO_TEXT_MESSAGE,
  SAVE_SUCCESS_MESSAGE,
  coverScale,
} from './camera_translate_page';

// jsdom has no PointerEvent; React reads the pointer's id and position from it.
if (typeof window.PointerEvent === 'undefined') {
  // MouseEvent already carries the position, so only the pointer's id is added; it falls back to 1
  // when none is given.
  class FakePointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  (window as unknown as { PointerEvent: typeof FakePointerEvent }).PointerEvent = FakePointerEvent;
}

/**
 * The page fakes and the navigator get their values in open, so a test must call open or openReady
 * before it uses them. The HTTP fake, toasts and debug lines are ready from beforeEach.
 */
let fakes: FakePlatform;
let camera: FakeCamera;
let lifecycle: FakeAppLifecycle;
let http: FakeHttp;
let navigator: NavigatorState;
let toasts: string[];
let debugLines: string[];
/** What the host reads in the next picture. */
let picture: { sumSrc?: string; sumDst?: string } | null;

/**
 * Plays the host's picture translation and echoes the direction it was asked for. It looks at
 * picture when called, not when registered; null yields an error answer, while empty strings yield
 * a success with no text.
 */
function pictureAnswer(args?: ChannelValue): string {
  const { from, to } = args as { from: string; to: string };
  if (picture === null) return JSON.stringify({ error_code: '69005', error_msg: 'bad' });
  return JSON.stringify({
    error_code: '0',
    error_msg: 'success',
    data: { from, to, content: [], ...picture, pasteImg: '' },
  });
}

beforeEach(() => {
  debugLines = recordDebugLines();
  // jsdom does no layout and would report zero sizes. With this, all elements measure 375 × 812,
  // the size on which the expected focus points, grid cells and scales are based.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 812 }),
  );
  http = installTranslationService();
  // The prefix 译: marks a translation that came from the text service, so a test can tell it from
  // the one that came with the picture.
  http.on('POST', MT_TEXT_URL, (r) => {
    const q = new Map(r.query);
    const text = q.get('q') ?? '';
    return {
      body: {
        log_id: 1,
        result: {
          from: q.get('from'),
          to: q.get('to'),
          trans_result: [{ src: text, dst: `译:${text}` }],
        },
      },
    };
  });
  // Set again before each test, so a test that replaces the answer doesn't affect the next one.
  picture = { sumSrc: '很高兴认识你', sumDst: '만나서 반갑습니다' };
  toasts = recordToasts();
});
// Restoring the mocks also gives getBoundingClientRect back its real behaviour.
afterEach(() => {
  uninstallTranslationService(http);
  vi.restoreAllMocks();
});

/** The home page below, the photo screen on top; `setUp` prepares the fakes before it opens. */
function open(setUp: (camera: FakeCamera) => void = () => {}) {
  ({ fakes, lifecycle } = installPageFakes());
  camera = fakes.camera;
  // The fake channel also keeps its calls; tests read the requested direction from the first of
  // them.
  fakes.methodChannel.on('channel_lw_translate_image', pictureAnswer);
  setUp(camera);
  navigator = mountPage(() => <p>home</p>, '/HomePage');
  // void keeps the value of pushNamed from reaching act, which would turn asynchronous if it were
  // handed a promise.
  act(() => void navigator.pushNamed('/CameraTranslatePage'));
}

/**
 * Two waits are needed: an initialised controller doesn't mean that React has drawn the preview
 * yet. Tests of a camera that fails or is held back use open instead, as these waits would not be
 * met.
 */
async function openReady(setUp?: (camera: FakeCamera) => void): Promise<FakeCameraController> {
  open(setUp);
  await waitFor(() => expect(camera.last?.value.isInitialized).toBe(true));
  await waitFor(() => expect(screen.getByTestId('camera-preview-box')).toBeTruthy());
  return camera.last!;
}

/**
 * Throws when no button has this name, so a lookup is itself a check. The card below is queried
 * instead, because tests also have to see that it is absent.
 */
const button = (name: string) => screen.getByRole('button', { name });
const card = () => screen.queryByRole('region', { name: '翻译结果' });
const history = () => fakes.keyValue.get({ key: SP_KEY_TRANSLATE_RECORDS }).value;
const onScreen = () => navigator.topRoute?.settings.name;

/**
 * Fits only pictures that yield text, since it waits for the result card. Tests of a failing shot
 * press the shutter themselves. The loading overlay must be gone by the time the card is there.
 */
async function capture(): Promise<void> {
  fireEvent.click(button('拍照翻译'));
  await waitFor(() => expect(card()).not.toBeNull());
  expect(LwCommonWidgets.loadingShowing).toBe(false);
}

function pointer(
  type: 'pointerDown' | 'pointerMove' | 'pointerUp',
  id: number,
  x: number,
  y: number,
) {
  // The event goes to the preview element, the position is in screen coordinates, and the id tells
  // the two fingers of a pinch apart.
  fireEvent[type](screen.getByTestId('camera-preview'), { pointerId: id, clientX: x, clientY: y });
}

/** Two fingers 100 px apart moving to `100 × scale` apart. */
function pinch(scale: number) {
  // Both fingers stay on y 400, so their distance is the difference in x. For a scale of 2.5 the
  // second finger ends at 350, and 250 / 100 = 2.5. Lifting both ends the gesture.
  pointer('pointerDown', 1, 100, 400);
  pointer('pointerDown', 2, 200, 400);
  pointer('pointerMove', 2, 100 + 100 * scale, 400);
  pointer('pointerUp', 1, 100, 400);
  pointer('pointerUp', 2, 100 + 100 * scale, 400);
}

describe('CameraTranslatePage preview and gestures', () => {
  // The columns are the pinch scale, the camera's maximum and the expected zoom. The scale is held
  // between 1 and the maximum: 0.5 becomes 1, 2.5 stays, 6 becomes 4. Without a known maximum even
  // a scale of 3 leaves the zoom at 1.
  it.each([
    ['s below 1', 0.5, 4, 1],
    ['s of exactly 1', 1, 4, 1],
    ['1 < s < max', 2.5, 4, 2.5],
    ['s at the maximum', 4, 4, 4],
    ['s past the maximum', 6, 4, 4],
    ['max absent', 3, null, 1],
  ])('a pinch with %s sets the zoom that the rule gives', async (_name, scale, max, level) => {
    const controller = await openReady((c) => (c.maxZoom = max));
    // The maximum is read once the camera is open.
    await act(async () => {});
    pinch(scale);
    // Only the last level counts, so the test doesn't depend on how many levels are set during the
    // gesture.
    await waitFor(() => expect(controller.zoomLevels.at(-1)).toBeCloseTo(level, 6));
  });

  it('a touch-down locks the focus on the touched point, as a share of the screen', async () => {
    const controller = await openReady();
    pointer('pointerDown', 1, 75, 203);
    // 75 / 375 = 0.2 and 203 / 812 = 0.25. Comparing the whole list also shows that one touch sets
    // one focus point.
    await waitFor(() => expect(controller.focusPoints).toEqual([{ x: 0.2, y: 0.25 }]));
    expect(controller.focusModes).toEqual(['locked']);
  });

  it('draws the 3 × 3 grid of 75 : 134 cells that fills the 670 above the bar on 375 × 812', async () => {
    // The bar takes 142 of the 812 pixels, leaving 670. A third of that is 223.33, and 223.33 × 75
    // / 134 = 125, so three columns fill the width of 375 exactly.
    await openReady();
    const grid = screen.getByTestId('camera-grid');
    expect(grid.style.bottom).toBe('142px');
    const cells = [...grid.children] as HTMLElement[];
    expect(cells).toHaveLength(9);
    const px = (v: string) => Number.parseFloat(v);
    for (const cell of cells) {
      expect(px(cell.style.width) / px(cell.style.height)).toBeCloseTo(0.5597014925373134, 10);
    }
    // The ninth cell is at the bottom right; its far edges must meet the edges of the area, which
    // shows that the cells leave no gap.
    const last = cells[8]!;
    expect(px(last.style.left) + px(last.style.width)).toBeCloseTo(375, 6);
    expect(px(last.style.top) + px(last.style.height)).toBeCloseTo(670, 6);
    expect(GRID_CELL_RATIO).toBe(0.5597014925373134);
    // A 720 × 1280 camera on this screen is enlarged to cover it, and stays centred.
    expect(screen.getByTestId('camera-preview-box').style.transform).toBe(
      `translateY(-50%) scale(${coverScale(720 / 1280, 375 / 812)})`,
    );
  });

  // The scale is the camera's aspect ratio divided by the screen's, but at least 1. 0.5625 × 812 /
  // 375 is about 1.218; for 0.3 the quotient is about 0.65, so 1 is used. In this callback, screen
  // is the aspect ratio and hides the imported query object.
  it.each([
    [0.5625, 375 / 812, (0.5625 * 812) / 375],
    [16 / 9, 375 / 812, ((16 / 9) * 812) / 375],
    [0.3, 375 / 812, 1],
  ])('covers the screen: camera %f on screen %f is scaled by %f', (cameraAspect, screen, scale) => {
    expect(coverScale(cameraAspect, screen)).toBeCloseTo(scale, 10);
  });
});

describe('CameraTranslatePage camera failures', () => {
  // The first three rows differ in the error code, and the text names the reason. An error that is
  // no PlatformError gives the bare message.
  it.each([
    ['refused', new PlatformError('denied', 'NotAllowedError'), '无法打开相机：未获得相机权限'],
    ['missing', new PlatformError('not_found', 'NotFoundError'), '无法打开相机：未找到可用的相机'],
    ['in use', new PlatformError('io', 'NotReadableError'), '无法打开相机：相机正被其他应用使用'],
    ['broken', new Error('boom'), '无法打开相机'],
  ])(
    'a %s camera leaves the preview black with the reason, and the shutter does nothing',
    async (_n, failure, text) => {
      open((c) => (c.openFailure = failure));
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      expect(screen.queryByTestId('camera-preview-box')).toBeNull();
      fireEvent.click(button('拍照翻译'));
      expect(LwCommonWidgets.loadingShowing).toBe(false);
      // A controller exists even though opening it failed, so its list of pictures can be checked:
      // the tap on the shutter took none.
      expect(camera.last!.pictures).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );

  it('a device without cameras says so', async () => {
    open((c) => (c.cameras = []));
    expect((await screen.findByRole('alert')).textContent).toBe('无法打开相机：未找到可用的相机');
    // Here no controller is created at all, unlike in the cases above, where one is created and
    // fails to open.
    expect(camera.controllers).toEqual([]);
  });

  it('the flash switch before the camera is ready does nothing', async () => {
    // Opening hangs until finishOpening is called, so the test waits for the controller to exist
    // and not for it to be initialised.
    open((c) => (c.holdOpening = true));
    await waitFor(() => expect(camera.last).toBeDefined());
    fireEvent.click(button('打开闪光灯'));
    // Lets pending promises run first; without it the empty list could merely mean that the tap
    // hadn't been handled yet.
    await act(async () => {});
    expect(camera.last!.flashModes).toEqual([]);
    expect(screen.getByRole('button', { name: '打开闪光灯' })).toBeTruthy();
    expect(debugLines).toContain('没有可用相机');
    // Completing the opening afterwards shows that the early tap on the switch didn't get in its
    // way.
    act(() => camera.last!.finishOpening());
    await waitFor(() => expect(camera.last!.value.isInitialized).toBe(true));
  });

  it('a failing capture closes the overlay with "翻译失败，请重试" and stays ready to shoot', async () => {
    await openReady((c) => (c.pictureFailure = new PlatformError('io', 'capture failed')));
    fireEvent.click(button('拍照翻译'));
    await waitFor(() => expect(toasts).toEqual(['翻译失败，请重试']));
    // The overlay is checked twice, by its flag and by its text, since either could remain without
    // the other.
    expect(LwCommonWidgets.loadingShowing).toBe(false);
    expect(screen.queryByText('正在翻译中')).toBeNull();
    expect(button('拍照翻译')).toBeTruthy();
  });

  it('a picture with no text read says so and stays in the capture view', async () => {
    // A success answer with empty strings, which is a different case from picture = null: the
    // toast names the missing text and not a failed translation.
    picture = { sumSrc: '', sumDst: '' };
    await openReady();
    fireEvent.click(button('拍照翻译'));
    await waitFor(() => expect(toasts).toEqual([NO_TEXT_MESSAGE]));
    expect(card()).toBeNull();
    expect(LwCommonWidgets.loadingShowing).toBe(false);
  });

  it('a failed picture translation takes the overlay down and keeps the capture view', async () => {
    // The shot itself works and the host's answer is an error; the user sees the same toast as for
    // a failed shot.
    picture = null;
    await openReady();
    fireEvent.click(button('拍照翻译'));
    await waitFor(() => expect(toasts).toEqual(['翻译失败，请重试']));
    expect(LwCommonWidgets.loadingShowing).toBe(false);
    expect(card()).toBeNull();
  });
});

describe('CameraTranslatePage result and saving', () => {
  it('shows what was read and its translation; "重拍" goes back and leaves the history untouched', async () => {
    await openReady();
    await capture();
    expect(within(card()!).getByLabelText('原文内容').textContent).toBe('很高兴认识你');
    expect(within(card()!).getByLabelText('译文内容').textContent).toBe('만나서 반갑습니다');
    // Chinese to Korean is the direction when the user hasn't switched it.
    expect(fakes.methodChannel.calls[0]!.args).toMatchObject({ from: 'zh', to: 'kor' });
    fireEvent.click(button('重拍'));
    expect(card()).toBeNull();
    expect(button('拍照翻译')).toBeTruthy();
    // Null means that nothing was written: taking and translating a picture doesn't touch the
    // history before a save.
    expect(history()).toBeNull();
  });

  it('an edited source is translated without storing it; "保存" stores exactly that pair and closes the screen', async () => {
    await openReady();
    await capture();
    // Counts the event from before the edit until after the save; the single call expected at the
    // end belongs to the whole sequence.
    const cleared = vi.fn();
    const listening = lwEventBus.on(ClearTranslateRecordEvent, cleared);
    fireEvent.click(button('编译原文'));
    const sheet = screen.getByRole('group', { name: '编译原文' });
    const field = within(sheet).getByLabelText('要翻译的内容') as HTMLTextAreaElement;
    expect(field.value).toBe('很高兴认识你');
    fireEvent.change(field, { target: { value: '很高兴认识您' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '开始翻译' }));
    await waitFor(() =>
      expect(within(card()!).getByLabelText('译文内容').textContent).toBe('译:很高兴认识您'),
    );
    expect(screen.queryByRole('group', { name: '编译原文' })).toBeNull();
    expect(ProgressHud.isShowing).toBe(false);
    // One request for the edit alone; the picture's own translation went through the method
    // channel and not through this service.
    expect(http.to(MT_TEXT_URL)).toHaveLength(1);
    expect(history()).toBeNull();

    fireEvent.click(button('保存'));
    await waitFor(() => expect(onScreen()).toBe('/HomePage'));
    // The stored value is one JSON array. It holds the edited pair alone, so neither the picture's
    // first pair nor a second entry was saved.
    expect(JSON.parse(String(history()))).toEqual([
      { trans_result: [{ dst: '译:很高兴认识您', src: '很高兴认识您' }], from: 'zh', to: 'kor' },
    ]);
    expect(toasts).toContain(SAVE_SUCCESS_MESSAGE);
    expect(cleared).toHaveBeenCalledTimes(1);
    // The event bus is shared by the whole module, so the subscription would outlive this test if
    // it weren't cancelled.
    listening.cancel();
  });

  it('"保存" of a picture result stores one entry with one sentence pair, in the direction chosen', async () => {
    picture = { sumSrc: '화장실이 어디에 있어요?', sumDst: '洗手间在哪里？' };
    await openReady();
    // The direction is switched before the shot, and both the request and the stored entry must
    // carry it.
    fireEvent.click(button('切换翻译方向'));
    expect(screen.getByTestId('source-language').textContent).toBe('韩语');
    expect(screen.getByTestId('target-language').textContent).toBe('中文');
    await capture();
    expect(fakes.methodChannel.calls[0]!.args).toMatchObject({ from: 'kor', to: 'zh' });
    fireEvent.click(button('保存'));
    await waitFor(() => expect(onScreen()).toBe('/HomePage'));
    expect(JSON.parse(String(history()))).toEqual([
      {
        trans_result: [{ dst: '洗手间在哪里？', src: '화장실이 어디에 있어요?' }],
        from: 'kor',
        to: 'zh',
      },
    ]);
  });

  it('"保存" that the device refuses says so and stays, never "保存成功"', async () => {
    picture = { sumSrc: '我是学生', sumDst: '저는 학생입니다' };
    await openReady();
    await capture();
    // Writes start failing only after the card is there, so the save is the step that meets the
    // refusal.
    fakes.keyValue.failWrites = true;
    fireEvent.click(button('保存'));
    await waitFor(() => expect(toasts).toContain(HISTORY_NOT_SAVED_MESSAGE));
    expect(toasts).not.toContain(SAVE_SUCCESS_MESSAGE);
    expect(onScreen()).toBe('/CameraTranslatePage');
    // Looks at what the fake has persisted, so a value merely held for reading couldn't pass for a
    // saved one.
    expect(fakes.keyValue.persisted.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
  });

  it('an empty editor says "请输入需要翻译的内容" and sends nothing; delete on it does nothing', async () => {
    await openReady();
    await capture();
    fireEvent.click(button('编译原文'));
    // Declared with let because the editor is opened twice in this test, and the second opening is
    // looked up afresh.
    let sheet = screen.getByRole('group', { name: '编译原文' });
    fireEvent.click(within(sheet).getByRole('button', { name: '清空' }));
    const field = within(sheet).getByLabelText('要翻译的内容') as HTMLTextAreaElement;
    expect(field.value).toBe('');
    fireEvent.click(within(sheet).getByRole('button', { name: '删除' }));
    expect(field.value).toBe('');
    fireEvent.click(within(sheet).getByRole('button', { name: '开始翻译' }));
    expect(toasts).toEqual([EMPTY_INPUT_MESSAGE]);
    expect(http.to(MT_TEXT_URL)).toEqual([]);
    // The card still shows the picture's pair.
    expect(within(card()!).getByLabelText('原文内容').textContent).toBe('很高兴认识你');
    // Delete takes off the last character and keeps the cursor at the end.
    fireEvent.click(button('编译原文'));
    // The reopened editor starts from the card's text and not from the field that was cleared: six
    // characters less the last one leave five, with the cursor at 5.
    sheet = screen.getByRole('group', { name: '编译原文' });
    fireEvent.click(within(sheet).getByRole('button', { name: '删除' }));
    const again = within(sheet).getByLabelText('要翻译的内容') as HTMLTextAreaElement;
    expect(again.value).toBe('很高兴认识');
    expect(again.selectionStart).toBe(5);
  });

  // The ideographic space U+3000 has a row of its own, since a check for the ordinary blank alone
  // would let it through.
  it.each([
    ['blanks', '   '],
    ['line breaks and a tab', ' \n\t\n'],
    ['ideographic spaces', '\u3000\u3000'],
  ])('an editor holding only %s counts as empty and sends nothing', async (_case, text) => {
    await openReady();
    await capture();
    fireEvent.click(button('编译原文'));
    const sheet = screen.getByRole('group', { name: '编译原文' });
    fireEvent.change(within(sheet).getByLabelText('要翻译的内容'), { target: { value: text } });
    fireEvent.click(within(sheet).getByRole('button', { name: '开始翻译' }));
    expect(toasts).toEqual([EMPTY_INPUT_MESSAGE]);
    expect(http.to(MT_TEXT_URL)).toEqual([]);
    expect(within(card()!).getByLabelText('原文内容').textContent).toBe('很高兴认识你');
  });

  it('a failed translation of the edited source keeps the pair on the card', async () => {
    await openReady();
    await capture();
    // Replaces the answer from beforeEach. The error sits in the body of the reply, so the page
    // has to look at the content to notice it.
    http.on('POST', MT_TEXT_URL, () => ({ body: { error_code: 54003, error_msg: 'limit' } }));
    fireEvent.click(button('编译原文'));
    const sheet = screen.getByRole('group', { name: '编译原文' });
    fireEvent.change(within(sheet).getByLabelText('要翻译的内容'), { target: { value: '你好' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '开始翻译' }));
    await waitFor(() => expect(toasts).toEqual(['翻译失败，请重试']));
    expect(ProgressHud.isShowing).toBe(false);
    // Still the old source and not 你好: an edit is taken over to the card only when its translation
    // has succeeded.
    expect(within(card()!).getByLabelText('原文内容').textContent).toBe('很高兴认识你');
  });

  it('"复制译文" copies the translation', async () => {
    await openReady();
    await capture();
    fireEvent.click(button('复制译文'));
    await waitFor(() => expect(fakes.clipboard.text).toBe('만나서 반갑습니다'));
    expect(toasts).toEqual(['复制成功']);
  });
});

describe('CameraTranslatePage torch and lifecycle', () => {
  it('a torch switched on stays on across captures and is switched off on leaving', async () => {
    const controller = await openReady();
    fireEvent.click(button('打开闪光灯'));
    await waitFor(() => expect(button('关闭闪光灯')).toBeTruthy());
    expect(controller.torch).toBe(true);
    await capture();
    fireEvent.click(button('重拍'));
    await capture();
    expect(controller.pictures).toHaveLength(2);
    // The fake lists the modes it was given. One entry after two shots shows that taking a picture
    // neither switches the light off nor sets it again.
    expect(controller.flashModes).toEqual(['torch']);
    expect(controller.torch).toBe(true);
    fireEvent.click(button('返回'));
    // Leaving tears the camera down asynchronously, so the test waits for the disposal before it
    // reads the final list of modes.
    await waitFor(() => expect(controller.disposed).toBe(true));
    expect(controller.flashModes).toEqual(['torch', 'off']);
    expect(onScreen()).toBe('/HomePage');
  });

  it('a camera without a torch says so and keeps the switch off', async () => {
    const controller = await openReady((c) => (c.torchAvailable = false));
    fireEvent.click(button('打开闪光灯'));
    await waitFor(() => expect(toasts).toEqual(['当前相机没有闪光灯']));
    // The button is named after what a tap would do, so this name means that the light is off.
    expect(button('打开闪光灯')).toBeTruthy();
    expect(controller.torch).toBe(false);
  });

  it('hidden, the screen releases the camera; shown again, it reopens the same camera asking for JPEG', async () => {
    const first = await openReady();
    expect(first.options).toMatchObject({
      preset: 'max',
      enableAudio: false,
      pictureFormat: 'default',
    });
    fireEvent.click(button('打开闪光灯'));
    await waitFor(() => expect(first.torch).toBe(true));
    act(() => lifecycle.changeState('inactive'));
    await waitFor(() => expect(first.disposed).toBe(true));
    // Still one controller: none was opened while the app was inactive.
    expect(camera.controllers).toHaveLength(1);
    act(() => lifecycle.changeState('resumed'));
    await waitFor(() => expect(camera.controllers).toHaveLength(2));
    const second = camera.last!;
    // The same camera is opened again through a new controller. The picture format is the one
    // option that differs: default on the first opening, jpeg on this one.
    expect(second.options).toMatchObject({
      camera: first.description,
      preset: 'max',
      enableAudio: false,
      pictureFormat: 'jpeg',
    });
    await waitFor(() => expect(second.value.isInitialized).toBe(true));
    // The light the user wanted is back.
    await waitFor(() => expect(second.torch).toBe(true));
    await capture();
    expect(second.pictures).toHaveLength(1);
  });

  it('leaving releases the camera and stops listening to the app', async () => {
    const controller = await openReady();
    // Seeing one listener first gives the zero at the end its meaning: it was removed, not merely
    // never added.
    await waitFor(() => expect(lifecycle.stateListeners).toBe(1));
    act(() => navigator.handleSystemBack());
    await waitFor(() => expect(controller.disposed).toBe(true));
    // The light was never switched on here, so leaving sends no off, unlike in the torch test
    // above.
    expect(controller.flashModes).toEqual([]);
    expect(lifecycle.stateListeners).toBe(0);
  });
});
