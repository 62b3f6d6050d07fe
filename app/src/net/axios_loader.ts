import type * as AxiosModule from 'axios';

export type AxiosLibrary = typeof AxiosModule;

let loaded: AxiosLibrary | null = null;
let loading: Promise<AxiosLibrary> | null = null;

/**
 * The HTTP library, fetched with the first request instead of with the first screen, which
 * needs none. Every client of the app is made from it.
 */
export function loadAxios(): Promise<AxiosLibrary> {
  loading ??= import('axios').then(
    (library) => (loaded = library),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library once `loadAxios` has brought it; code that runs inside a request may rely on it. */
export function axiosLibrary(): AxiosLibrary {
  if (!loaded) throw new Error('the HTTP library is not loaded yet (await loadAxios())');
  return loaded;
}
