// The package check worker's first module: registers the TypeScript loader in the worker, then loads the worker.
import { register } from 'tsx/esm/api';

register();
await import('./package_check_worker.ts');
