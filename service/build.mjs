// Compiles the service to JavaScript in dist/ so that a start runs plain
// JavaScript instead of compiling TypeScript first. One file per entry, the
// packages left to node_modules; beside it the migrations (copied) and the seed
// question banks (compiled, one file each, loaded on a first start).
import { cpSync, readdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = fileURLToPath(new URL('.', import.meta.url))
const dist = `${here}dist`

rmSync(dist, { recursive: true, force: true })
await build({
  absWorkingDir: here,
  entryPoints: { main: 'src/main.ts', operator: 'src/operator/main.ts' },
  outdir: dist,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
})
const banks = readdirSync(`${here}src/seed/content/questions`).filter(f => f.endsWith('.ts'))
await build({
  absWorkingDir: here,
  entryPoints: banks.map(f => `src/seed/content/questions/${f}`),
  outdir: `${dist}/seed/questions`,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
})
cpSync(`${here}src/db/migrations`, `${dist}/migrations`, { recursive: true })
