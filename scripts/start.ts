// `npm start`: rebuilds the app only when its sources changed since the last build, then runs the
// embedded server with it. No type check here: `npm run build` and `npm test` do that.
import { buildIfStale } from './build-app.ts';

await buildIfStale();
await import('../server/main.ts');
