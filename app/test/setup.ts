import { afterEach } from 'vitest';
import { resetPorts } from '../src/platform/port';

afterEach(() => {
  resetPorts();
});
