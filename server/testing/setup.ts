// Runs before each server test file: the servers a test built close after it. The
// database itself stays open for the next file of the same process.
import { afterEach } from 'vitest'
import { closeTestServers } from './index.ts'

afterEach(closeTestServers)
