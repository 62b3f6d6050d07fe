/*
 * Supplies in-memory versions of the platform plugins and a function that installs a full set of
 * them at once. Tests steer a fake through its public flags and read back what it recorded in
 * arrays and maps. Several fakes share one file store, so a file written by one can be found by
 * another. Calls that can be held open park their resolvers until the test answers them.
 */
import type { ChannelValue, MethodChannelPlugin } from '../method_channel/definitions';
import { installPlatform, PlatformError } from '../registry';
import type { KeyValue, KeyValueStorePlugin } from '../key_value/definitions';
import type { CredentialStorePlugin } from '../credentials/definitions';
import type { ClipboardPlugin } from '../clipboard/definitions';
import type { SharePlugin } from '../share/definitions';
import type { ExternalBrowserPlugin } from '../external_browser/definitions';
import type { WebViewPlugin } from '../web_view/definitions';
import type { FileOpenerPlugin } from '../file_opener/definitions';
import type { AppFilesPlugin } from '../app_files/definitions';
import { DOWNLOADS_ROOT, TEMP_ROOT, splitAppPath } from '../app_files/paths';
import { base64OfBytes, bytesOfBlob } from '../app_files/base64_core';
import { FakeAudioPlayer } from './audio_player_fake';
import { FakeRecorder } from './recorder_fake';
import { FakeSpeechEngine } from './speech_engine_fake';
import { FakeImageCompressor } from './image_compressor_fake';
import { FakeQuickActions } from './quick_actions_fake';
import { FakeWechat } from './wechat_fake';
import { FakeCamera } from './camera_fake';
import { FakeFilePicker } from './file_picker_fake';
import { FakeDownloads } from './downloads_fake';

/** In-memory key-value store; `failWrites` makes the device refuse every write. */
export class FakeKeyValueStore implements KeyValueStorePlugin {
  /**
   * What `get` and `keys` answer from; it changes even when the device refuses the write.
   */
  readonly entries = new Map<string, KeyValue>();
  /** What reached "the device" (the copy may differ after a refused write). */
  readonly persisted = new Map<string, KeyValue>();
  failWrites = false;
  loaded = false;

  /**
   * Starting values go into both maps, as if an earlier run had saved them.
   */
  constructor(initial: Record<string, KeyValue> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.entries.set(k, v);
      this.persisted.set(k, v);
    }
  }

  async load() {
    // The constructor has already filled the entries, so this only raises a flag; `get` answers
    // before loading too.
    this.loaded = true;
    return { count: this.entries.size };
  }

  get({ key }: { key: string }) {
    return { value: this.entries.get(key) ?? null };
  }

  keys() {
    return { keys: [...this.entries.keys()] };
  }

  async set({ key, value }: { key: string; value: KeyValue }) {
    this.entries.set(key, value);
    // Memory is updated first. If 1 is stored, `failWrites` is switched on and 2 is set, `get`
    // gives 2 while `persisted` still holds 1.
    if (this.failWrites) return { persisted: false };
    this.persisted.set(key, value);
    return { persisted: true };
  }

  async remove({ key }: { key: string }) {
    this.entries.delete(key);
    // After a refused removal the key is gone from `entries` but remains in `persisted`.
    if (this.failWrites) return { persisted: false };
    this.persisted.delete(key);
    return { persisted: true };
  }
}

export class FakeCredentialStore implements CredentialStorePlugin {
  readonly entries = new Map<string, string>();
  /**
   * While true, each operation throws before touching the map, so the entries stay as they were.
   */
  failing = false;

  async get({ key }: { key: string }) {
    if (this.failing) throw new PlatformError('io', 'fake credential store failure');
    return { value: this.entries.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    if (this.failing) throw new PlatformError('io', 'fake credential store failure');
    this.entries.set(key, value);
  }

  async remove({ key }: { key: string }) {
    if (this.failing) throw new PlatformError('io', 'fake credential store failure');
    this.entries.delete(key);
  }
}

export class FakeClipboard implements ClipboardPlugin {
  readonly writes: string[] = [];

  get text(): string | undefined {
    // Undefined until something has been written.
    return this.writes[this.writes.length - 1];
  }

  async write({ text }: { text: string }) {
    this.writes.push(text);
  }
}

/** Records every share; each one waits until `answer` (or answers at once with `autoAnswer`). */
export class FakeShare implements SharePlugin {
  readonly shared: string[] = [];
  autoAnswer = true;
  private _pending: ((completed: boolean) => void)[] = [];

  /** Every file offered, as it was handed over. */
  readonly sharedFiles: { name: string; data: Uint8Array; mimeType: string }[] = [];

  /**
   * File shares complete at once, whatever `autoAnswer` says; the bytes are recorded without a
   * copy.
   */
  async shareFile({ name, data, mimeType }: { name: string; data: Uint8Array; mimeType: string }) {
    this.sharedFiles.push({ name, data, mimeType });
    return { completed: true, via: 'download' as const };
  }

  async share({ text }: { text: string }) {
    this.shared.push(text);
    if (this.autoAnswer) return { completed: true, via: 'sheet' as const };
    // The text is recorded before this wait, so a test can inspect it while the share is still
    // open.
    const completed = await new Promise<boolean>((resolve) => this._pending.push(resolve));
    return { completed, via: 'sheet' as const };
  }

  answer(completed = true): void {
    // `splice(0)` empties the list before the first resolver runs, so a share is answered once.
    // With two waiting, `answer(false)` ends both as not completed; with none waiting it does
    // nothing and is not remembered for later shares.
    for (const resolve of this._pending.splice(0)) resolve(completed);
  }
}

export class FakeExternalBrowser implements ExternalBrowserPlugin {
  readonly opened: string[] = [];
  async open({ url }: { url: string }) {
    this.opened.push(url);
  }
}

/** Every address counts as reachable unless listed in `unreachable`; `checks` records the asks. */
export class FakeWebView implements WebViewPlugin {
  mode: 'embedded' | 'presented' = 'embedded';
  readonly opened: string[] = [];
  readonly checks: string[] = [];
  readonly unreachable = new Set<string>();
  /** When set, a check waits for `answerChecks` instead of answering at once. */
  holdChecks = false;
  private _held: (() => void)[] = [];

  async open({ url }: { url: string }) {
    this.opened.push(url);
  }

  async check({ url }: { url: string; timeoutMs: number }) {
    this.checks.push(url);
    if (this.holdChecks) await new Promise<void>((resolve) => this._held.push(resolve));
    // Looked up after the wait, so a test can change `unreachable` while the check is held.
    return { reachable: !this.unreachable.has(url) };
  }

  answerChecks(): void {
    // `holdChecks` stays as it is, so checks made afterwards wait again.
    for (const resolve of this._held.splice(0)) resolve();
  }
}

export class FakeFileOpener implements FileOpenerPlugin {
  readonly opened: { path: string; mimeType?: string }[] = [];
  /** Set to play a device where nothing opens the type. */
  failure: Error | null = null;
  /**
   * Without a file store the existence check is skipped and any path can be opened.
   */
  constructor(private readonly _files?: AppFilesPlugin) {}
  async open(options: { path: string; mimeType?: string }) {
    // A missing file is reported ahead of `failure`, and neither case reaches `opened`, which
    // lists successful opens only.
    if (this._files && !(await this._files.exists({ path: options.path })).exists) {
      throw new PlatformError('not_found', `no such file: ${options.path}`);
    }
    if (this.failure) throw this.failure;
    this.opened.push(options);
  }
}

export class FakeAppFiles implements AppFilesPlugin {
  readonly files = new Map<string, Uint8Array>();
  /** Paths read with `readBase64`, in order. */
  readonly base64Reads: string[] = [];
  /** While set, `readBase64` waits for it, so a test can hold "reading the file" open. */
  readGate: Promise<void> | null = null;

  async temporaryDirectory() {
    return { path: TEMP_ROOT };
  }

  async downloadsDirectory() {
    return { path: DOWNLOADS_ROOT };
  }

  async exists({ path }: { path: string }) {
    splitAppPath(path);
    return { exists: this.files.has(path) };
  }

  async write({ path, data }: { path: string; data: Uint8Array | Blob }) {
    // The result is dropped; should this call throw, nothing is stored.
    splitAppPath(path);
    // Bytes are copied, so a caller that reuses its buffer does not alter the stored file.
    this.files.set(path, data instanceof Blob ? await bytesOfBlob(data) : new Uint8Array(data));
  }

  async read({ path }: { path: string }) {
    const data = this.files.get(path);
    // An empty file still passes, because a zero-length array is truthy; only an absent path
    // fails.
    if (!data) throw new PlatformError('not_found', `no such file: ${path}`);
    return { data: new Uint8Array(data) };
  }

  async readBase64({ path, signal }: { path: string; signal?: AbortSignal }) {
    // Recorded before the gate, so cancelled reads and missing files are listed as well.
    this.base64Reads.push(path);
    const cancelled = () => new PlatformError('cancelled', 'reading the file was cancelled');
    // The gate is taken once per call: setting `readGate` back to null does not free a read
    // already waiting on it, only resolving the promise does.
    if (this.readGate) {
      const gate = this.readGate;
      await new Promise<void>((resolve, reject) => {
        // A signal that has already aborted sends no event to listeners added later, so without
        // this test the read would wait for the gate.
        if (signal?.aborted) return reject(cancelled());
        signal?.addEventListener('abort', () => reject(cancelled()), { once: true });
        void gate.then(resolve);
      });
    }
    // Covers reads without a gate, and an abort that lands just after the gate opened.
    if (signal?.aborted) throw cancelled();
    const data = this.files.get(path);
    if (!data) throw new PlatformError('not_found', `no such file: ${path}`);
    return { base64: new Blob([base64OfBytes(data)], { type: 'text/plain' }) };
  }

  async delete({ path }: { path: string }) {
    // A missing file gives `deleted: false` rather than an error, unlike `read` and `url`.
    return { deleted: this.files.delete(path) };
  }

  async url({ path }: { path: string }) {
    if (!this.files.has(path)) throw new PlatformError('not_found', `no such file: ${path}`);
    return { url: `fake-file://${path}` };
  }
}

export interface FakePlatform {
  keyValue: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  clipboard: FakeClipboard;
  share: FakeShare;
  externalBrowser: FakeExternalBrowser;
  webView: FakeWebView;
  fileOpener: FakeFileOpener;
  files: FakeAppFiles;
  methodChannel: FakeMethodChannel;
  audioPlayer: FakeAudioPlayer;
  recorder: FakeRecorder;
  speechEngine: FakeSpeechEngine;
  imageCompressor: FakeImageCompressor;
  quickActions: FakeQuickActions;
  wechat: FakeWechat;
  camera: FakeCamera;
  filePicker: FakeFilePicker;
  downloads: FakeDownloads;
}

/** Installs a fresh set of fakes and returns them for the test to inspect. */
export function installFakePlatform(initialStore: Record<string, KeyValue> = {}): FakePlatform {
  // Created first because the fakes below that touch files must share this one store; with
  // separate stores the opener would not find a picture the camera wrote.
  const files = new FakeAppFiles();
  // `FakeMethodChannel` is declared further down, which works because this body runs only when
  // called; a call during loading of this module, above that class, would throw.
  const fakes: FakePlatform = {
    keyValue: new FakeKeyValueStore(initialStore),
    credentials: new FakeCredentialStore(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    externalBrowser: new FakeExternalBrowser(),
    webView: new FakeWebView(),
    fileOpener: new FakeFileOpener(files),
    files,
    methodChannel: new FakeMethodChannel(),
    audioPlayer: new FakeAudioPlayer(files),
    recorder: new FakeRecorder(files),
    speechEngine: new FakeSpeechEngine(),
    imageCompressor: new FakeImageCompressor(files),
    quickActions: new FakeQuickActions(),
    wechat: new FakeWechat(),
    camera: new FakeCamera(files),
    filePicker: new FakeFilePicker(files),
    downloads: new FakeDownloads(files),
  };
  // The same object is installed and returned, so the test holds the very instances it handed to
  // the platform.
  installPlatform(fakes);
  return fakes;
}

/** A host whose answers the test sets per method; every call is recorded. */
export class FakeMethodChannel implements MethodChannelPlugin {
  readonly calls: { method: string; args?: ChannelValue }[] = [];
  readonly handlers = new Map<
    string,
    (args?: ChannelValue) => ChannelValue | Promise<ChannelValue>
  >();

  on(method: string, handler: (args?: ChannelValue) => ChannelValue | Promise<ChannelValue>): this {
    // A second handler for the same method replaces the first.
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod({ method, args }: { method: string; args?: ChannelValue }) {
    // `args` is left out when undefined, so a strict comparison with `{ method }` matches. Calls
    // without a handler are recorded too.
    this.calls.push(args === undefined ? { method } : { method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new Error(`MissingPluginException: no handler for ${method}`);
    // `await` lets a handler return a value or a promise; if it throws, the caller's promise
    // rejects with that error.
    return { result: await handler(args) };
  }
}
