/*
 * Runs the server under Node's CPU profiler, measures one fixed mix of requests against it three
 * times in turn, then stops it.
 */
import { spawn } from 'node:child_process'
import { measure, jsonRequest as J } from './bench-http.mjs'
const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/prof', '--import', 'tsx', 'server/index.ts'], {
  env: { ...process.env, DATABASE_SCHEMA: 'orvella_prof', PORT: '0', STATIC_DIR: '' }, stdio: ['ignore', 'pipe', 'inherit'] })
const port = await new Promise((resolve) => { let seen = ''; child.stdout.on('data', (c) => { seen += c; const m = /127\.0\.0\.1:(\d+)/.exec(seen); if (m) resolve(Number(m[1])) }) })
const work = { kind: 'requests', requests: [
  J('POST', 'mall/app/product/category', { categoryId: [101], current: 2, size: 10, sortField: 'price', sort: 'asc' }),
  J('GET', 'mall/app/product/1234'), J('GET', 'mall/app/category'), J('GET', 'vipProducts/list?page=1&type=6&limit=10'),
  J('POST', 'mall/app/classify/product', { categoryId: 501, current: 1, size: 8 }), J('GET', 'mall/app/banner/1'),
] }
for (let i = 0; i < 3; i++) console.log(await measure([port], 64, work))
child.kill('SIGTERM')
await new Promise((r) => child.once('exit', r))
