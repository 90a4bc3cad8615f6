/**
 * Exercises the commit-message rule at two levels: the pure functions on tables of texts, then the
 * checker script and the commit hook through real git commands. Each repository test gets its own
 * temporary repository, shared through `dir`, which is created before the test and deleted after
 * it. Tests of the `--since` check turn the hook off first, so that messages breaking the rule can
 * enter the history.
 */
const { execFileSync, spawnSync } = require('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');

const { cleanMessage, messageProblems } = require('./messages');

const root = dirname(require.resolve('../../package.json'));
const checker = require.resolve('./messages');
const long = (n) => 'a'.repeat(n);

describe('messageProblems', () => {
  // Lengths count characters, not bytes: 71 letters and an ñ make 72 and pass, though ñ takes two
  // bytes in UTF-8.
  it.each([
    ['App settings: one table of build variables', []],
    [long(72), []],
    [`${long(71)}ñ`, []],
    ['Subject\n\nWhy it changed, in words.\nMore of it.', []],
    [long(73), ['the subject has 73 characters; at most 72']],
    ['', ['the subject is empty']],
    ['   ', ['the subject is empty']],
    ['Subject\nbody right under it', ['the body must follow the subject after one blank line']],
    [
      `${long(80)}\nbody`,
      [
        'the subject has 80 characters; at most 72',
        'the body must follow the subject after one blank line',
      ],
    ],
  ])('%p → %p', (message, problems) => {
    expect(messageProblems(message)).toEqual(problems);
  });
});

describe('cleanMessage', () => {
  it.each([
    ['Subject\n\nBody\n# Please enter the commit message\n#\n', 'Subject\n\nBody'],
    ['\n\nSubject  \n', 'Subject'],
    [
      'Subject\n# ------------------------ >8 ------------------------\ndiff --git a b\n',
      'Subject',
    ],
    ['Subject\n\n# a comment between\nBody\n', 'Subject\n\nBody'],
  ])('%p is stored as %p', (text, message) => {
    expect(cleanMessage(text)).toBe(message);
  });
});

describe('in a repository', () => {
  let dir;
  // Throws when git exits with an error, so a failed setup step fails the test at once.
  const git = (...args) =>
    execFileSync('git', args, {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        GIT_AUTHOR_NAME: 'T',
        GIT_AUTHOR_EMAIL: 't@example.com',
        GIT_COMMITTER_NAME: 'T',
        GIT_COMMITTER_EMAIL: 't@example.com',
      },
    });
  // The message is also the file's content, so a new message gives git a change to commit. The
  // result is returned rather than thrown, which lets a test inspect a refusal.
  const commit = (message) => {
    writeFileSync(join(dir, 'f'), message);
    git('add', 'f');
    return spawnSync('git', ['commit', '-q', '-m', message], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, GIT_AUTHOR_NAME: 'T', GIT_AUTHOR_EMAIL: 't@example.com' },
    });
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'messages-'));
    git('init', '-q');
    git('config', 'user.name', 'T');
    git('config', 'user.email', 't@example.com');
    // An absolute path, because the temporary repository has no hooks directory of its own.
    git('config', 'core.hooksPath', join(root, '.githooks'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('the commit-msg hook refuses a long subject and keeps a good one', () => {
    const refused = commit(long(73));
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toMatch(/the subject has 73 characters; at most 72/);
    expect(commit('Short subject\n\nA body saying why.').status).toBe(0);
    // One subject in the log proves that the refused commit was never created.
    expect(git('log', '--format=%s')).toBe('Short subject\n');
  });

  it('the CI check judges only the commits after its start', () => {
    // This directory does not exist, so git finds no hook to run.
    git('config', 'core.hooksPath', join(dir, 'no-hooks'));
    commit(`${long(90)} before the start`);
    const start = git('rev-parse', 'HEAD').trim();
    commit('A good subject');
    const check = () =>
      spawnSync('node', [checker, '--since', start], { cwd: dir, encoding: 'utf8' });
    expect(check().status).toBe(0);
    commit(`Too long ${long(70)}`);
    const failed = check();
    expect(failed.status).toBe(1);
    // 9 characters of "Too long " and 70 letters make 79; the report cuts the subject to 60 and
    // adds the ellipsis.
    expect(failed.stderr).toMatch(/Too long a+…: the subject has 79 characters/);
    expect(failed.stderr).not.toMatch(/before the start/);
  });

  it('the CI check passes over the commits listed as exempt, and only those', () => {
    git('config', 'core.hooksPath', join(dir, 'no-hooks'));
    commit('A good subject');
    const start = git('rev-parse', 'HEAD').trim();
    commit(`Exempt ${long(70)}`);
    const exempt = git('rev-parse', 'HEAD').trim();
    commit(`Not exempt ${long(70)}`);
    const list = join(dir, 'exempt.txt');
    // A ten-digit prefix is enough to match a full hash, and the comment line is dropped when the
    // list is read.
    writeFileSync(list, `# made before the hook\n${exempt.slice(0, 10)}\n`);
    const checked = spawnSync('node', [checker, '--since', start], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, COMMITS_EXEMPT_FILE: list },
    });
    expect(checked.status).toBe(1);
    expect(checked.stderr).toMatch(/Not exempt/);
    expect(checked.stderr).not.toMatch(/Exempt a/);
  });

  it('a clone without the start commit judges the commits it has', () => {
    git('config', 'core.hooksPath', join(dir, 'no-hooks'));
    commit('A good subject');
    // Well formed but absent from the repository, so the checker falls back from `start..HEAD` to
    // all of `HEAD`.
    const missing = '0123456789abcdef0123456789abcdef01234567';
    const check = () =>
      spawnSync('node', [checker, '--since', missing], { cwd: dir, encoding: 'utf8' });
    expect(check().status).toBe(0);
    commit(`Too long ${long(70)}`);
    expect(check().status).toBe(1);
  });
});
