// npm run test:browser: the browser suite alone, against an existing dist/ (run `npm run build` first).
import { bin, run } from './lib.mjs'

process.exit(run(bin('vitest'), ['run', '--config', 'vitest.browser.config.ts', ...process.argv.slice(2)]))
