import { beforeEach } from 'vitest';
import { forgetSharedReads } from './core/sharedReads';

// A read answered in one test is not the next test's answer: each starts with nothing shared.
beforeEach(() => forgetSharedReads());
