import { platform } from '../platform';
import type { ConfigEntity } from '../model/config_entity';

/**
 * The app-wide utility object: the key-value store's lists (history, favourites, voice,
 * documents), the sign-in record and the configuration last loaded. State lives in static
 * fields; `reset()` returns them to their start values (tests).
 */
export class LwApputil {
  /** The configuration the launcher loaded last; read by the profile page. */
  static configEntity: ConfigEntity | null = null;

  /** Opens the key-value store (loads its in-memory copy) once. */
  static async init(): Promise<void> {
    const store = platform('keyValue');
    if (!store.loaded) await store.load();
  }

  static reset(): void {
    LwApputil.configEntity = null;
  }
}
