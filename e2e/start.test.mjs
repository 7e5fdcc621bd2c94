// npm start: everything it starts listens on loopback, and a signal stops all of it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort, waitFor } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function accepts(host, port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether anything answers on the port, on either loopback address. */
async function inUse(port) {
  return (await accepts('127.0.0.1', port)) || (await accepts('::1', port));
}

/**
 * Whether Expo's server answers on the port: before it starts, Expo listens on the port for a
 * moment to see that it is free, which a bare connection cannot tell from the server itself.
 */
async function metroRunning(port) {
  for (const host of ['127.0.0.1', '[::1]']) {
    try {
      const answer = await fetch(`http://${host}:${port}/status`);
      if ((await answer.text()).includes('packager-status:running')) return true;
    } catch {
      // not on this address, or not yet
    }
  }
  return false;
}

/** The processes of a process group that run still (an unreaped one has ended), from /proc. */
function processGroup(pgid) {
  const found = [];
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    let stat;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The name in parentheses may hold spaces: the state, parent and group follow it.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === pgid && state !== 'Z') found.push(Number(name));
  }
  return found;
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return '(ended)';
  }
}

const LOOPBACK = new Set([
  '0100007F',
  '00000000000000000000000001000000',
  '0000000000000000FFFF00000100007F',
]);

/** The local addresses that listen on the port, as /proc/net gives them (hexadecimal). */
function listeners(port) {
  const found = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (!local || state !== '0A') continue;
      const [address, hexPort] = local.split(':');
      if (parseInt(hexPort, 16) === port) found.push(address);
    }
  }
  return found;
}

/** Sends a signal to every process of the group; one that has ended already is no failure. */
function killGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
  }
}

/**
 * Starts the command on ports of its own, waits until all three listen, hands it to `stopIt`,
 * and gives back what was running, once it has ended.
 */
async function startAndStop(command, args, stopIt) {
  const ports = {
    database: await freePort(),
    pictures: await freePort(),
    server: await freePort(),
  };
  const child = spawn(command, args, {
    cwd: root,
    // Its own process group, so a signal can go to all of it, as a terminal sends one.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      DEV_DATABASE_PORT: String(ports.database),
      DEV_PICTURES_PORT: String(ports.pictures),
      DEV_SERVER_PORT: String(ports.server),
    },
  });
  let output = '';
  child.stdout.on('data', (data) => (output += data));
  child.stderr.on('data', (data) => (output += data));
  const ended = new Promise((resolve) => child.once('exit', resolve));
  let stopped = false;
  try {
    await waitFor(
      async () => {
        if (child.exitCode !== null || child.signalCode !== null) {
          assert.fail(`${command} ${args.join(' ')} ended before its servers were up:\n${output}`);
        }
        return (
          (await Promise.all(Object.values(ports).map(inUse))).every(Boolean) &&
          (await metroRunning(ports.server))
        );
      },
      () => `the three servers of ${command} ${args.join(' ')}\n${output}`,
      { everyMs: 100 },
    );
    const running = processGroup(child.pid);
    const addresses = Object.fromEntries(
      Object.entries(ports).map(([name, port]) => [name, listeners(port)]),
    );
    stopIt(child);
    stopped = true;
    await ended;
    return { pgid: child.pid, ports, running, addresses, output };
  } finally {
    // Whatever went wrong, nothing of it outlives the test.
    if (!stopped) killGroup(child.pid, 'SIGKILL');
    child.stdout.destroy();
    child.stderr.destroy();
  }
}

describe('npm start', { concurrency: true }, () => {
  const cases = [
    ['SIGINT sent to the script', 'node', ['dev/start.mjs'], (child) => child.kill('SIGINT')],
    ['SIGTERM sent to the script', 'node', ['dev/start.mjs'], (child) => child.kill('SIGTERM')],
    ['SIGHUP sent to the script', 'node', ['dev/start.mjs'], (child) => child.kill('SIGHUP')],
    ['SIGTERM sent to npm', 'npm', ['start'], (child) => child.kill('SIGTERM')],
    ['Ctrl-C in its terminal', 'npm', ['start'], (child) => process.kill(-child.pid, 'SIGINT')],
    ['its terminal closing', 'npm', ['start'], (child) => process.kill(-child.pid, 'SIGHUP')],
  ];
  for (const [how, command, args, stopIt] of cases) {
    test(`stops everything it started on ${how}`, async (t) => {
      let group;
      // Whatever the outcome, nothing of it outlives the test.
      t.after(() => {
        if (group !== undefined) killGroup(group, 'SIGKILL');
      });
      const { pgid, ports, running, addresses, output } = await startAndStop(command, args, stopIt);
      group = pgid;
      assert.ok(running.length > 1, 'it ran processes of its own');
      // The command's process group holds everything it started, unless something left it.
      await waitFor(
        () => processGroup(group).length === 0,
        () =>
          `the end of every process it started; these run still:\n` +
          processGroup(group).map(commandLine).join('\n') +
          `\n${output}`,
        { everyMs: 100 },
      );
      for (const [name, port] of Object.entries(ports)) {
        assert.equal(await inUse(port), false, `the ${name} port ${port} is free`);
      }
      // Nothing of it was reachable from another machine meanwhile.
      for (const [name, found] of Object.entries(addresses)) {
        assert.ok(found.length > 0, `something listened on the ${name} port`);
        assert.deepEqual(
          found.filter((address) => !LOOPBACK.has(address)),
          [],
          `the ${name} server listens on loopback only`,
        );
      }
    });
  }
});
