// The built app the benchmark measures: dist/, or another build named by QL_DIST (the stand-in
// serves the same folder), e.g. a build of the reference commit.
import { resolve } from 'node:path'

export function distDir(): string {
  return resolve(process.env.QL_DIST || 'dist')
}
