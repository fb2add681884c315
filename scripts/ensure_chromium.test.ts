/*
 * Checks the choice of a chromium on made-up machine facts, so no command runs and no browser is
 * needed. The rows start from one bare machine and override a few facts; the plan that comes back
 * is compared by its kind, and by its exact commands, message or path where those matter. The
 * os-release samples also go straight to the Debian check.
 */
import { describe, expect, it } from 'vitest';
import { isDebianLike, type MachineFacts, planChromium } from './ensure_chromium';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nNAME="Debian GNU/Linux"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * The ID itself is not one the check accepts; the match comes from the quoted ID_LIKE value, which
 * is split at the space into ubuntu and debian.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
/**
 * Neither the debian in PRETTY_NAME nor the ending of notdebian may count, as ID values are
 * compared as whole words.
 */
const ALPINE_LIKE_DEBIANISH = 'NAME="Not Debian"\nID=notdebian\nPRETTY_NAME="debian-ish"\n';

/**
 * Root, Debian, apt-get and no browser: without overrides this yields the install plan.
 */
const bare: MachineFacts = {
  configuredPath: undefined,
  configuredPathExists: false,
  foundPath: undefined,
  isRoot: true,
  osRelease: DEBIAN,
  hasAptGet: true,
};

describe('planChromium', () => {
  it.each([
    ['a chromium on PATH', { foundPath: '/usr/bin/chromium' }, 'ready'],
    [
      'CHROMIUM_PATH that exists, none on PATH',
      { configuredPath: '/opt/c/chrome', configuredPathExists: true },
      'ready',
    ],
    ['root on bare Debian', {}, 'install'],
    ['root on bare Ubuntu', { osRelease: UBUNTU }, 'install'],
    ['root on a Debian derivative', { osRelease: MINT }, 'install'],
    ['a user on bare Debian', { isRoot: false }, 'stop'],
    ['root on Fedora', { osRelease: FEDORA, hasAptGet: false }, 'stop'],
    ['root with no os-release (macOS)', { osRelease: undefined, hasAptGet: false }, 'stop'],
    ['root on Debian without apt-get', { hasAptGet: false }, 'stop'],
    // A mistyped path must not lead to installing a second browser beside the one meant.
    ['CHROMIUM_PATH that does not exist, root on Debian', { configuredPath: '/nope/chromium' }, 'stop'],
    [
      'CHROMIUM_PATH that does not exist, chromium on PATH',
      { configuredPath: '/nope', foundPath: '/usr/bin/chromium' },
      'stop',
    ],
  ] as const)('%s: %s', (_, facts: Partial<MachineFacts>, kind) => {
    const plan = planChromium({ ...bare, ...facts });
    expect(plan.kind).toBe(kind);
    // A stop has to tell the reader what to do, so its message must hold a command to run or name
    // the variable to correct.
    if (plan.kind === 'stop') expect(plan.message).toMatch(/Run: |run: |CHROMIUM_PATH/);
  });

  it('installs with the two apt-get steps, update first, never asking', () => {
    expect(planChromium(bare)).toEqual({
      kind: 'install',
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', 'chromium'],
      ],
    });
  });

  it('tells a user without root the one command, with sudo', () => {
    const plan = planChromium({ ...bare, isRoot: false });
    expect(plan).toMatchObject({ kind: 'stop' });
    expect(plan.kind === 'stop' && plan.message).toContain(
      'sudo apt-get update && sudo apt-get install -y chromium',
    );
  });

  it('uses the configured browser before one on PATH', () => {
    expect(
      planChromium({
        ...bare,
        configuredPath: '/opt/c/chrome',
        configuredPathExists: true,
        foundPath: '/usr/bin/chromium',
      }),
    ).toEqual({ kind: 'ready', path: '/opt/c/chrome' });
  });
});

describe('isDebianLike', () => {
  it.each([
    [DEBIAN, true],
    [UBUNTU, true],
    [MINT, true],
    [FEDORA, false],
    [ALPINE_LIKE_DEBIANISH, false],
    [undefined, false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(isDebianLike(text)).toBe(expected);
  });
});
