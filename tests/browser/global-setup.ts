import type { TestProject } from 'vitest/node'
import { startDevServer } from '../../devserver/main.ts'
import { startControl } from './control.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    devServerUrl: string
    devControlUrl: string
    devControlKey: string
  }
}

// The build ran before this suite; this only serves dist/ and the stand-in API on a free port.
export default async function setup(project: TestProject) {
  // DIST_DIR: a copy of a build, for runs while dist/ is being rebuilt
  const server = await startDevServer({ port: 0, quiet: !process.env.DEVSERVER_LOG, distDir: process.env.DIST_DIR || undefined })
  const control = await startControl(server)
  project.provide('devServerUrl', server.url)
  project.provide('devControlUrl', control.url)
  project.provide('devControlKey', control.key)
  return async () => {
    await control.close()
    await server.close()
  }
}
