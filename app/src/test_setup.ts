import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ProgressHud, Toast } from './toolkit';
import { resetPlatform } from './platform';

afterEach(() => {
  cleanup();
  Toast.cancel();
  ProgressHud.dismiss();
  resetPlatform();
});
