import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { decodeWav } from './encode';
import type { Pcm } from './voice';

// eSpeak NG compiled to WebAssembly (the npm package "espeak-ng"): a real voice for the
// stand-in with nothing installed on the machine. Each call runs the program once in its own
// instance; the text goes in as a file, never as an argument, so nothing in it can act as an
// option.

/** The voice for a text: Korean where Hangul is the larger part, Chinese otherwise. */
export function voiceFor(text: string): 'ko' | 'cmn' | 'en' {
  const hangul = (text.match(/[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/gu) ?? []).length;
  const han = (text.match(/\p{Script=Han}/gu) ?? []).length;
  if (hangul === 0 && han === 0) return 'en';
  return hangul > han ? 'ko' : 'cmn';
}

/** What the program needs of the runtime's WebAssembly (Node's own; not in its type set). */
interface WasmRuntime {
  compile(bytes: Uint8Array): Promise<WasmModule>;
  instantiate(module: WasmModule, imports: object): Promise<object>;
}
type WasmModule = object;
const wasm = (globalThis as unknown as { WebAssembly: WasmRuntime }).WebAssembly;

interface ESpeakInstance {
  FS: { readFile(path: string): Uint8Array };
}

interface ESpeakOptions {
  arguments: string[];
  preRun: Array<(module: { FS: { writeFile(path: string, data: string): void } }) => void>;
  print: (text: string) => void;
  printErr: (text: string) => void;
  quit: (status: number, toThrow: unknown) => void;
  instantiateWasm: (
    imports: object,
    receive: (instance: object, module: WasmModule) => void,
  ) => object;
}

type ESpeakFactory = (options: ESpeakOptions) => Promise<ESpeakInstance>;

interface Engine {
  factory: ESpeakFactory;
  module: WasmModule;
}

let engine: Promise<Engine | undefined> | undefined;

/** Loads the package and compiles its program once; undefined when it is not there. */
function loadEngine(): Promise<Engine | undefined> {
  engine ??= (async () => {
    try {
      const { default: factory } = (await import('espeak-ng')) as unknown as {
        default: ESpeakFactory;
      };
      const wasmPath = createRequire(import.meta.url).resolve('espeak-ng/dist/espeak-ng.wasm');
      const module = await wasm.compile(await readFile(wasmPath));
      return { factory, module };
    } catch {
      return undefined;
    }
  })();
  return engine;
}

/** True when the WebAssembly voice can be used. */
export async function espeakWasmAvailable(): Promise<boolean> {
  return (await loadEngine()) !== undefined;
}

/** Speaks `text`; undefined on any failure, so that the caller can fall back. */
export async function speakWithEspeakWasm(text: string): Promise<Pcm | undefined> {
  const loaded = await loadEngine();
  if (!loaded) return undefined;
  try {
    const instance = await loaded.factory({
      arguments: ['-v', voiceFor(text), '-s', '150', '-w', '/out.wav', '-f', '/in.txt'],
      preRun: [(module) => module.FS.writeFile('/in.txt', text)],
      print: () => undefined,
      printErr: () => undefined,
      // The program's exit must not become this process's exit code.
      quit: (_status, toThrow) => {
        throw toThrow;
      },
      instantiateWasm: (imports, receive) => {
        void wasm
          .instantiate(loaded.module, imports)
          .then((instance) => receive(instance, loaded.module));
        return {};
      },
    });
    return decodeWav(Buffer.from(instance.FS.readFile('/out.wav')));
  } catch {
    return undefined;
  }
}
