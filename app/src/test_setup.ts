// Unit tests run in Node; modules that read the build-time virtual modules get
// harmless values here (tests that need others pass them explicitly).
import { vi } from 'vitest';

vi.mock('virtual:settings-override', () => ({ default: {} }));
vi.mock('virtual:env-asset', () => ({ default: null }));
