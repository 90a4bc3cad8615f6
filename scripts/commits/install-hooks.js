#!/usr/bin/env node
// Run by `npm install`/`npm ci` (the prepare script): points git at the project's hooks in
// .githooks. Outside a git checkout of this project (a tarball, an image without git, a
// directory git does not trust) it does nothing and never fails the install.
const { execFileSync } = require('node:child_process');
const { realpathSync } = require('node:fs');
const { dirname } = require('node:path');

const root = dirname(require.resolve('../../package.json'));

try {
  const git = (...args) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const top = git('rev-parse', '--show-toplevel').trim();
  // a project unpacked inside some other repository leaves that repository's settings alone
  if (realpathSync(top) === realpathSync(root)) git('config', 'core.hooksPath', '.githooks');
} catch {
  // no git here, or not a checkout: nothing to install
}
