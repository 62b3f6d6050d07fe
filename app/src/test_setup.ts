import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ProgressHud, Toast } from './toolkit';
import { resetPlatform } from './platform';
import { loadAxios } from './net/axios_loader';

// The app fetches its HTTP library with its first request; the tests have it from the start, so
// that they can reach the clients' adapters before any request.
await loadAxios();

afterEach(() => {
  cleanup();
  Toast.cancel();
  ProgressHud.dismiss();
  resetPlatform();
});
