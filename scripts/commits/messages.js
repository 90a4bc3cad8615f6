#!/usr/bin/env node
// The team's rule for commit messages, so that `git log --oneline` can be read: a subject of at
// most 72 characters, and any body after one blank line. The commit-msg hook (.githooks) checks a
// message being written; CI checks every commit since a start commit.
//
//   node scripts/commits/messages.js --file .git/COMMIT_EDITMSG
//   node scripts/commits/messages.js --since <commit>
//
// Commits made on branches before the hook reached them are listed in `exempt.txt` beside this
// file (one hash a line): history is not rewritten, and every other commit is held to the rule.
const { execFileSync } = require('node:child_process');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const MAX_SUBJECT = 72;
const SCISSORS = /^# -+ >8 -+$/m;

/** The message as git will store it: comments and what follows the scissors line gone. */
function cleanMessage(text) {
  const cut = text.search(SCISSORS);
  const kept = (cut === -1 ? text : text.slice(0, cut))
    .split('\n')
    .filter((line) => !line.startsWith('#'))
    .map((line) => line.trimEnd());
  while (kept.length > 0 && kept[0] === '') kept.shift();
  return kept.join('\n').trimEnd();
}

/** What breaks the rule in one message, one line each; empty when it keeps it. */
function messageProblems(message) {
  const [subject = '', second] = message.split('\n');
  const problems = [];
  const length = [...subject].length;
  if (subject.trim() === '') problems.push('the subject is empty');
  else if (length > MAX_SUBJECT) {
    problems.push(`the subject has ${length} characters; at most ${MAX_SUBJECT}`);
  }
  if (second !== undefined && second.trim() !== '') {
    problems.push('the body must follow the subject after one blank line');
  }
  return problems;
}

// fixup!/squash!/amend! commits are folded into another before they land, so the hook lets their
// subject run long; CI, which sees what landed, does not.
const AUTOSQUASH = /^(fixup|squash|amend)! /;

function checkFile(path) {
  const message = cleanMessage(readFileSync(path, 'utf8'));
  const problems = AUTOSQUASH.test(message)
    ? messageProblems(message).filter((line) => !line.startsWith('the subject has'))
    : messageProblems(message);
  if (problems.length === 0) return 0;
  console.error(
    `commit message refused:\n- ${problems.join('\n- ')}\n` +
      `Write a subject of at most ${MAX_SUBJECT} characters saying what changed, then a blank line and a body saying why.`,
  );
  return 1;
}

function git(args) {
  return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function exemptCommits() {
  const file =
    process.env.COMMITS_EXEMPT_FILE ??
    join(git(['rev-parse', '--show-toplevel']).trim(), 'scripts/commits/exempt.txt');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim().toLowerCase())
    .filter((line) => /^[0-9a-f]{7,40}$/.test(line));
}

function checkSince(start) {
  try {
    git(['rev-parse', '--is-inside-work-tree']);
  } catch {
    console.log('commit messages: not a git checkout here, nothing to check');
    return 0;
  }
  let range = `${start}..HEAD`;
  try {
    git(['rev-parse', '--verify', '--quiet', `${start}^{commit}`]);
  } catch {
    // A shallow clone lacks the start: judge the commits it has rather than fail on the clone.
    console.log(
      `commit messages: ${start} is not in this clone's history; checking the commits it has`,
    );
    range = 'HEAD';
  }
  const exempt = exemptCommits();
  const log = git(['log', '--format=%H%x00%B%x1e', range]);
  const failures = log
    .split('\x1e')
    .map((entry) => entry.replace(/^\n+/, ''))
    .filter(Boolean)
    .flatMap((entry) => {
      const [full, body] = entry.split('\x00');
      if (exempt.some((prefix) => full.startsWith(prefix))) return [];
      const hash = full.slice(0, 7);
      const message = body.trimEnd();
      const subject = message.split('\n')[0];
      const shown = [...subject].length > 60 ? `${[...subject].slice(0, 60).join('')}…` : subject;
      return messageProblems(message).map((problem) => `${hash} ${shown}: ${problem}`);
    });
  if (failures.length === 0) return 0;
  console.error(`commit messages since ${start} that break the rule:\n${failures.join('\n')}`);
  return 1;
}

function main(argv) {
  const [flag, value] = argv;
  if (flag === '--file' && value) return checkFile(value);
  if (flag === '--since' && value) return checkSince(value);
  console.error('usage: messages.js --file <message file> | --since <commit>');
  return 2;
}

module.exports = { cleanMessage, messageProblems, MAX_SUBJECT };

if (require.main === module) process.exitCode = main(process.argv.slice(2));
