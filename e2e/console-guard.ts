// Every journey keeps the console clean: a policy violation, a missing file or an uncaught error fails the step.
import { afterEach, expect } from 'vitest';
import { takeConsoleErrors } from './app-page';

afterEach(() => {
  expect(takeConsoleErrors(), 'console errors during this step').toEqual([]);
});
