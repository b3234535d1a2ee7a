// @vitest-environment node
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { nativeBuildProblem } from '../../vite.config'

describe('a native bundle', () => {
  // The first row lacks both settings, and the message must name the address. A null marks the one
  // setup that has to be accepted.
  it.each([
    [{}, /needs VITE_API_URL/],
    [{ VITE_API_URL: 'http://192.168.1.5:8080/api/' }, /must be an https address/],
    [{ VITE_API_URL: 'mall.example/api/' }, /not an address/],
    [{ VITE_API_URL: 'https://mall.example/api/' }, /needs VITE_CLIENT_CREDENTIAL/],
    [{ VITE_API_URL: 'https://mall.example/api/', VITE_CLIENT_CREDENTIAL: 'c2hvcDpzZWNyZXQ=' }, null],
  ])('with %j: %s', (env, problem) => {
    const found = nativeBuildProblem(env)
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeNull()
  })

  it('is refused by the build itself when the API address is missing', async () => {
    const run = promisify(execFile)
    // Keeps the surrounding environment, which npx needs to be found, and overrides only the
    // address.
    const env = { ...process.env, VITE_API_URL: '' }
    // Success becomes null, which toMatch rejects, so a build that goes through fails the test.
    // Stderr and message are joined because the refusal may appear in either.
    const failed = await run('npx', ['vite', 'build', '--mode', 'native', '--outDir', '/tmp/orvella-native-refused'], { env }).then(
      () => null,
      (error: { stderr?: string; message: string }) => `${error.stderr ?? ''}${error.message}`,
    )
    expect(failed).toMatch(/Refusing to build: a native bundle needs VITE_API_URL/)
  }, 60_000)
})
